// @vitest-environment node
// An animation that never ends must move only what the compositor animates on
// its own (transform, opacity). Any other property (a radius, a shadow, a
// colour) restyles and repaints on the main thread in every frame, for as long
// as its element is on screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss, { type AtRule, type Declaration, type Rule } from 'postcss';
import { describe, expect, it } from 'vitest';

const srcDir = path.resolve(import.meta.dirname, '../../src');
const COMPOSITED = new Set(['transform', 'opacity']);

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? cssFiles(p) : d.name.endsWith('.css') ? [p] : [];
  });
}

const roots = cssFiles(srcDir).map((file) => ({ file: path.relative(srcDir, file), root: postcss.parse(readFileSync(file, 'utf8'), { from: file }) }));

/** Every @keyframes: its name and the properties its frames set. */
function keyframes(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const { root } of roots) {
    root.walkAtRules('keyframes', (rule: AtRule) => {
      const props = out.get(rule.params) ?? new Set<string>();
      rule.walkDecls((d) => void props.add(d.prop));
      out.set(rule.params, props);
    });
  }
  return out;
}

/** The keyframes each endless animation runs, with where it is declared. */
function endless(names: Set<string>): { where: string; name: string }[] {
  const out: { where: string; name: string }[] = [];
  for (const { file, root } of roots) {
    root.walkDecls(/^animation(-name)?$/, (d: Declaration) => {
      const parent = d.parent as Rule | undefined;
      const count = parent?.nodes?.find((n): n is Declaration => n.type === 'decl' && n.prop === 'animation-iteration-count');
      const infinite = /\binfinite\b/.test(d.value) || count?.value.trim() === 'infinite';
      if (!infinite) return;
      for (const token of d.value.split(/[\s,]+/)) if (names.has(token)) out.push({ where: `${file} ${parent?.selector ?? ''}`, name: token });
    });
  }
  return out;
}

describe('endless animations', () => {
  const frames = keyframes();
  const running = endless(new Set(frames.keys()));

  it('are found in the stylesheets (the check sees them)', () => {
    expect(running.map((r) => r.name)).toEqual(expect.arrayContaining(['ring-breathe', 'marker-pulse', 'log-glow']));
  });

  it('animate transform and opacity only', () => {
    const offending = running
      .map(({ where, name }) => ({ where, name, props: [...(frames.get(name) ?? [])].filter((p) => !COMPOSITED.has(p)) }))
      .filter((r) => r.props.length)
      .map((r) => `${r.where}: @keyframes ${r.name} sets ${r.props.join(', ')}`);
    expect(offending).toEqual([]);
  });
});
