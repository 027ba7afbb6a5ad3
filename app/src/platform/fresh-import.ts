// Dynamic imports that can really be tried again. Some browsers keep a failed
// module fetch in their module map, so importing the same URL after a network
// failure fails forever. The build routes every dynamic import of a chunk
// through `freshImport`: once a URL has failed, the next try asks for it
// under a new query, and a URL that worked is kept, so a chunk is never
// evaluated twice.

/** Imports the chunk: under `url` when given, else by the bundler's own literal import. */
export type Load<T> = (url?: string) => Promise<T>;

const inUse = new Map<string, string>();
const failures = new Map<string, number>();

export function freshImport<T>(spec: string, load: Load<T>): Promise<T> {
  const url = inUse.get(spec);
  return load(url).catch((err: unknown) => {
    // Calls that were already on their way with the same URL fail together: move on once.
    if (inUse.get(spec) === url) {
      const n = (failures.get(spec) ?? 0) + 1;
      failures.set(spec, n);
      inUse.set(spec, `${spec}${spec.includes('?') ? '&' : '?'}retry=${n}`);
    }
    throw err;
  });
}

/** The name the build's rewritten import sites call. */
export const FRESH_IMPORT_GLOBAL = '__tvnImport';

export function installFreshImport(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  target[FRESH_IMPORT_GLOBAL] = freshImport;
}

/** Forgets every failure (tests). */
export function resetFreshImport(): void {
  inUse.clear();
  failures.clear();
}
