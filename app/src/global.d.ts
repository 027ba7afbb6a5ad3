/*
 * Types the TVN globals on Window without creating them at runtime.
 */
import type { Tvn, TvnData } from './tvn.ts';

declare global {
  interface Window {
    TVN: Partial<Tvn>;
    TVN_DATA: TvnData;
    TVN_API_BASE?: string;
    TVN_ERROR_REPORT_KEY?: string;
  }
}
