// Flow drops: one droplet per flow option, darker for heavier flow. Every drop
// names its own gradient so several on one screen never share one.

const COLOURS: Record<string, [string, string]> = {
  spotting: ['#F4C9D4', '#F4C9D4'],
  light: ['#E8A4B8', '#A6477A'],
  medium: ['#A6477A', '#7E2F58'],
  heavy: ['#7E2F58', '#4F1839'],
  clots: ['#4F1839', '#3B2417'],
};
const OTHER: [string, string] = ['#A6477A', '#7E2F58'];

export function dropColours(flowId: string): [string, string] {
  return COLOURS[flowId] ?? OTHER;
}

export function gradientId(flowId: string): string {
  return `lg-drop-${flowId.replace(/[^a-z0-9_-]/gi, '_')}`;
}

// Apex (12,1), straight sides to (20,18) and (4,18), closed by the lower
// (larger) arc of the radius-8 circle through them.
export const DROP_PATH = 'M12 1L20 18A8 8 0 1 1 4 18Z';

export function flowDrop(flowId: string, size = 30): string {
  const [top, bottom] = dropColours(flowId);
  const id = gradientId(flowId);
  const w = Math.round((size * 24) / 30);
  return `<svg class="lg-drop" width="${w}" height="${size}" viewBox="0 0 24 30" aria-hidden="true"><defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><path d="${DROP_PATH}" fill="url(#${id})"/></svg>`;
}
