// Sample figures (cycle strips, charts, wearable stats) are drawn only when the
// page asks for them, for screenshots and store previews; her own screens
// never show a number she did not log.
import { metaContent } from '../platform/index.ts';

export const DEMO_FIGURES_SETTING = 'tvn-demo-figures';

/** The page setting reads "on". */
export function demoFigures(): boolean {
  return metaContent(DEMO_FIGURES_SETTING)?.trim().toLowerCase() === 'on';
}

/** The caption every sample figure carries. */
export const SAMPLE_CAPTION = 'Sample figures for a preview, not yours.';

export const DEMO_ROWS_SETTING = 'tvn-demo-rows';

/**
 * Rows that only make sense on a demo page (resetting onboarding, camera
 * placeholders that do nothing yet) show only when the page setting reads "on".
 */
export function demoRows(): boolean {
  return metaContent(DEMO_ROWS_SETTING)?.trim().toLowerCase() === 'on';
}
