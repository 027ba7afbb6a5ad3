// Line icons and brand marks as inline SVG, so they take the text colour and
// scale without blur. Drawn on a 24-unit grid, 2-unit round strokes.

const PATHS: Record<string, string> = {
  home: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v11a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="3"/><path d="M16 3v4M8 3v4M3 10h18"/>',
  chart: '<path d="M4 20V10M10 20V4M16 20v-8M22 20H2"/>',
  chat: '<path d="M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.9A8 8 0 1 1 21 12Z"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  back: '<path d="m15 18-6-6 6-6"/>',
  next: '<path d="m9 18 6-6-6-6"/>',
  close: '<path d="M18 6 6 18M6 6l12 12"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  sparkle: '<path d="M12 3l1.9 5.6L19.5 10.5l-5.6 1.9L12 18l-1.9-5.6L4.5 10.5l5.6-1.9Z"/><path d="M19 17v4M17 19h4"/>',
  droplet: '<path d="M12 3s6.5 7 6.5 11.5a6.5 6.5 0 0 1-13 0C5.5 10 12 3 12 3Z"/>',
  heart: '<path d="M20.8 5.6a5.2 5.2 0 0 0-7.4 0L12 7l-1.4-1.4a5.2 5.2 0 0 0-7.4 7.4L12 21.8l8.8-8.8a5.2 5.2 0 0 0 0-7.4Z"/>',
  moon: '<path d="M20.5 14.5A8.5 8.5 0 1 1 9.5 3.5a7 7 0 0 0 11 11Z"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/>',
  bell: '<path d="M6 9a6 6 0 0 1 12 0c0 6.5 2.5 8 2.5 8h-17S6 15.5 6 9Z"/><path d="M10.3 20.5a2 2 0 0 0 3.4 0"/>',
  settings: '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="m20 20-3.6-3.6"/>',
  bag: '<path d="M5 8h14l-1.2 12.1a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9Z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>',
  book: '<path d="M4 19.5V5a2 2 0 0 1 2-2h14v15H6a2 2 0 0 0-2 2 2 2 0 0 0 2 2h14"/>',
  target: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.6" fill="currentColor"/>',
  flame: '<path d="M12 21c-3.9 0-7-2.8-7-6.6 0-3.4 2.4-5.3 3.6-7.9.4 2 1.5 3 2.4 3.4C11 6.4 12.6 4 14.6 3c-.3 2.6.9 4.4 2.3 6 1.3 1.5 2.1 3.2 2.1 5.4 0 3.8-3.1 6.6-7 6.6Z"/>',
  leaf: '<path d="M5 19c0-9 6-14 15-15-.5 9-5.5 15-13.5 15"/><path d="M5 19c3-4 6-6.5 9.5-8.5"/>',
  apple: '<path d="M12 7.5c-1.2-1-2.6-1.4-4-1.2C5.3 6.7 4 9.1 4 12c0 4.1 2.7 9 5.4 9 1.1 0 1.6-.6 2.6-.6s1.5.6 2.6.6c2.7 0 5.4-4.9 5.4-9 0-2.9-1.3-5.3-4-5.7-1.4-.2-2.8.2-4 1.2Z"/><path d="M12 7.5c0-2 1-3.7 3-4.5"/>',
  activity: '<path d="M3 12h4l3 8 4-16 3 8h4"/>',
  pill: '<rect x="2.5" y="8.5" width="19" height="7" rx="3.5" transform="rotate(-45 12 12)"/><path d="m8.6 8.6 6.8 6.8"/>',
  shield: '<path d="M12 21.5s8-3.6 8-9.6V5.2L12 2.5 4 5.2v6.7c0 6 8 9.6 8 9.6Z"/>',
  arrowR: '<path d="M4 12h16M14 6l6 6-6 6"/>',
  star: '<path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9Z"/>',
  edit: '<path d="M4 20h4L19.5 8.5a2.8 2.8 0 0 0-4-4L4 16Z"/><path d="m13.5 6.5 4 4"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.5h.01"/>',
  play: '<path d="M7 4.5v15l12-7.5Z" fill="currentColor"/>',
  cycle: '<path d="M20.5 12a8.5 8.5 0 0 1-15 5.5"/><path d="M3.5 12a8.5 8.5 0 0 1 15-5.5"/><path d="M18.5 2.5v4h-4M5.5 21.5v-4h4"/>',
  lock: '<rect x="4" y="10.5" width="16" height="10.5" rx="2.5"/><path d="M8 10.5V7a4 4 0 0 1 8 0v3.5"/>',
  eye: '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/>',
  download: '<path d="M12 3v12M7 10l5 5 5-5M4 20h16"/>',
  share: '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4"/>',
  trash: '<path d="M3 6h18M8 6V4a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v2M5.5 6l1 14a1 1 0 0 0 1 1h9a1 1 0 0 0 1-1l1-14M10 11v6M14 11v6"/>',
  refresh: '<path d="M20.5 5v5h-5"/><path d="M20 10a8.5 8.5 0 1 0-1.8 7.5"/>',
  watch: '<rect x="6" y="6" width="12" height="12" rx="3"/><path d="M9 6l.6-3h4.8L15 6M9 18l.6 3h4.8l.6-3M12 9.5V12l1.5 1.5"/>',
};

/** The icon names, in the set's order. */
export const ICON_NAMES = Object.keys(PATHS);

/**
 * Returns markup as a string for the caller to insert. The name only selects an entry and is never
 * written into the result, so an unknown name gives an empty svg that still takes up its size by
 * size space and keeps the layout around it steady.
 */
export function icon(name: string, size = 24): string {
  // The own-property check keeps names such as "constructor" or "toString" from reaching what
  // PATHS inherits from Object.prototype, which would put a function's source text into the svg.
  const body = Object.prototype.hasOwnProperty.call(PATHS, name) ? PATHS[name] : '';
  // The viewBox stays at 24 units whatever the size, so strokes scale with the icon: 2 pixels wide
  // at size 24, 4 at size 48. Shapes inherit the empty fill and the text colour stroke unless they
  // set their own, as the solid centre of target does. The svg is hidden from assistive
  // technology, so a control showing only an icon needs its own label.
  return `<svg class="icon" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
}

/** Ring open at the top with a drop standing in the gap; gradient id is per size. */
export function brandMark(size = 32): string {
  // The ring and the drop both refer to this id, so it has to match the one on the gradient.
  // Rounding keeps it a plain whole number: 27.6 gives tvn-mark-28. Marks that share an id also
  // share an identical gradient, since its coordinates are in viewBox units and do not depend on
  // size.
  const id = `tvn-mark-${Math.round(size)}`;
  // Everything inside is laid out on a 64-unit square and scaled by width and height, so the
  // ring's 6-unit stroke is 3 pixels wide at size 32. The arc takes the long way round below,
  // leaving the top open from x 18.5 to 45.5, and the drop, spanning 24 to 40, stands centred in
  // that gap. Changing one shape means checking the other.
  return `<svg class="brand-mark" width="${size}" height="${size}" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
<defs><linearGradient id="${id}" x1="8" y1="6" x2="56" y2="58" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#C59BD0"/><stop offset="0.5" stop-color="#7B3F8C"/><stop offset="1" stop-color="#4A1E5A"/></linearGradient></defs>
<path d="M18.5 14.7A22 22 0 1 0 45.5 14.7" fill="none" stroke="url(#${id})" stroke-width="6" stroke-linecap="round"/>
<path d="M32 1.5C32 1.5 24 10.5 24 15.5a8 8 0 0 0 16 0C40 10.5 32 1.5 32 1.5Z" fill="url(#${id})"/>
</svg>`;
}

/**
 * Sets the mark beside the word as one inline piece, with size giving the side of the mark and the
 * base for the text.
 */
export function brandLockup(size = 28): string {
  // Text is 0.78 of the mark's height, rounded to whole pixels: 28 gives 21.84 and so 22, and 32
  // gives 25.
  const text = Math.round(size * 0.78);
  // The gap stays at 8 pixels for every size. The mark is hidden from assistive technology, so the
  // word is what gets read out.
  return `<span class="brand-lockup" style="display:inline-flex;align-items:center;gap:8px">${brandMark(size)}<span class="brand-word" style="font-size:${text}px">Tavina</span></span>`;
}

