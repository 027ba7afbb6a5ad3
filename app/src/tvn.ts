// The app-wide namespace. Modules import each other directly; they also hang
// their public object here so the page, tests and the console see one object.
// Members are filled in while the modules load (see main.ts for the order).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFn = (...args: any[]) => any;

export interface Tvn {
  [member: string]: unknown;
}

export interface TvnData {
  [table: string]: unknown;
}


const g = globalThis as unknown as { TVN?: Tvn; TVN_DATA?: TvnData };

export const TVN: Tvn = g.TVN ?? (g.TVN = {});
export const TVN_DATA: TvnData = g.TVN_DATA ?? (g.TVN_DATA = {});
