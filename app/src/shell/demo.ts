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
