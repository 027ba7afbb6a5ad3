// Making a large part of the page inert restyles every element in it, and the
// first time after a draw that costs as much as the draw did: on a slow phone
// one long task. So a large part goes inert a piece at a time, each piece's
// restyle in a task of its own after a painted frame, and the part itself
// last, when its pieces already are and nothing under them changes. Coming
// back runs the other way: the part first, then its pieces (FRAMES.md).

import { afterPaint } from './frames.ts';

/** Elements in `el`'s subtree, itself included. */
const size = (el: Element): number => 1 + el.getElementsByTagName('*').length;

/** `root` itself if it is small, else subtrees of at most `max` elements covering its large branches. */
export function piecesOf(root: Element, max: number): Element[] {
  if (size(root) <= max) return [root];
  const out: Element[] = [];
  const walk = (el: Element): void => {
    if (size(el) <= max) out.push(el);
    else for (const child of el.children) walk(child);
  };
  for (const child of root.children) walk(child);
  return out;
}

/** Consecutive pieces grouped so that a group holds at most `max` elements (a bigger piece goes alone). */
export function batchesOf(pieces: readonly Element[], max: number): Element[][] {
  const out: Element[][] = [];
  let batch: Element[] = [];
  let n = 0;
  for (const p of pieces) {
    const k = size(p);
    if (batch.length && n + k > max) {
      out.push(batch);
      batch = [];
      n = 0;
    }
    batch.push(p);
    n += k;
  }
  if (batch.length) out.push(batch);
  return out;
}

export interface InertSteps {
  /** Makes `roots` inert, the first step now; `wanted` is asked before each later one. */
  apply(roots: readonly Element[], wanted: () => boolean): void;
  /**
   * Gives `roots` back now (all but `keepRoots`), with the pieces that hold
   * `first` (so it can take focus); the other pieces a batch per painted frame.
   */
  release(roots: readonly Element[], opts?: { keepRoots?: boolean; first?: Element | null }): void;
}

/** Steps of at most `max` elements each; `restyle` forces the style of the step that changed it. */
export function inertSteps(max: number, restyle: () => void): InertSteps {
  // Pieces made inert here and not given back yet: only these are ever given back.
  const pieces = new Set<Element>();
  // Each apply or release cancels the steps of the one before it.
  let run = 0;
  const give = (el: Element): void => {
    el.removeAttribute('inert');
    pieces.delete(el);
  };
  return {
    apply(roots, wanted) {
      const mine = ++run;
      const todo = roots.filter((r) => !r.hasAttribute('inert'));
      const parts = todo.flatMap((r) => piecesOf(r, max).filter((p) => p !== r && !p.hasAttribute('inert')));
      const steps = [...batchesOf(parts, max), todo];
      const step = (): void => {
        if (mine !== run || !wanted()) return;
        const batch = steps.shift() ?? [];
        for (const el of batch) {
          el.setAttribute('inert', '');
          if (!todo.includes(el)) pieces.add(el);
        }
        restyle();
        if (steps.length) afterPaint(step);
      };
      step();
    },
    release(roots, { keepRoots = false, first = null } = {}) {
      const mine = ++run;
      if (!keepRoots) for (const r of roots) r.removeAttribute('inert');
      for (const p of [...pieces]) if (!p.isConnected || (first && p.contains(first))) give(p);
      restyle();
      const step = (): void => {
        if (mine !== run || !pieces.size) return;
        for (const p of batchesOf([...pieces], max)[0]) give(p);
        restyle();
        if (pieces.size) afterPaint(step);
      };
      if (pieces.size) afterPaint(step);
    },
  };
}
