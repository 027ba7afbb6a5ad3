// Devices that can be linked. The id is the key of the document's `wearables`
// map. Each mark is our own simple device glyph, not the maker's logo: white
// line art on a 32-unit grid, drawn on a tile in `bg`. Marks carry no ids, so
// any number of them can share a page.

export interface Wearable {
  id: string;
  name: string;
  /** Tile background, a CSS hex value. */
  bg: string;
  /** Inline SVG markup. */
  logo: string;
}

const mark = (body: string): string =>
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="28" height="28" fill="none" ' +
  'stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" ' +
  'aria-hidden="true" focusable="false">' + body + '</svg>';

export const WEARABLES: readonly Wearable[] = [
  {
    id: 'apple',
    name: 'Apple Watch',
    bg: '#000000',
    // Square watch body with strap stubs and a side crown.
    logo: mark(
      '<path d="M11.5 7V3.5h9V7M11.5 25v3.5h9V25"/>' +
      '<rect x="8" y="7" width="16" height="18" rx="5"/>' +
      '<path d="M26.5 13.5v3"/>',
    ),
  },
  {
    id: 'whoop',
    name: 'WHOOP',
    bg: '#000000',
    // A strap seen from above with a solid sensor pod.
    logo: mark(
      '<rect x="3" y="12" width="26" height="8" rx="4"/>' +
      '<rect x="11" y="9.5" width="10" height="13" rx="3" fill="#FFFFFF"/>',
    ),
  },
  {
    id: 'oura',
    name: 'Oura Ring',
    bg: '#0E0E0E',
    // A heavy ring with a small highlight on its inner edge.
    logo: mark(
      '<circle cx="16" cy="16" r="10" stroke-width="4"/>' +
      '<path d="M11.5 14a5 5 0 0 1 3-3" stroke-width="1.5"/>',
    ),
  },
  {
    id: 'fitbit',
    name: 'Fitbit',
    bg: '#002A3A',
    // A slim band with a pulse trace across it.
    logo: mark(
      '<rect x="4" y="9" width="24" height="14" rx="7"/>' +
      '<path d="M8 16h4l2-3.5 3 7 2-3.5h5"/>',
    ),
  },
  {
    id: 'garmin',
    name: 'Garmin',
    bg: '#000000',
    // A round sports watch with four side buttons and hands.
    logo: mark(
      '<circle cx="16" cy="16" r="9"/>' +
      '<path d="M7 12H4.5M7 20H4.5M25 12h2.5M25 20h2.5"/>' +
      '<path d="M16 11.5V16l3 2"/>',
    ),
  },
  {
    id: 'samsung',
    name: 'Galaxy Watch',
    bg: '#1428A0',
    // A round face inside a bezel, with strap stubs.
    logo: mark(
      '<path d="M12 7V3.5h8V7M12 25v3.5h8V25"/>' +
      '<circle cx="16" cy="16" r="9.5"/>' +
      '<circle cx="16" cy="16" r="6" stroke-width="1.5"/>',
    ),
  },
];
