// The four welcome pictures, drawn as our own vector art on a 280-unit square.
// Gradient ids carry a slide prefix so two pictures can share a page.

const MARK_RING = 'M22.7 12.1A22 22 0 1 0 41.3 12.1';
/**
 * Both mark paths share a space centred on (32, 32). The ring is an arc of radius 22 left open at
 * the top, and the drop hangs in that gap, from y 2.5 down to 21.
 */
const MARK_DROP = 'M32 2.5C32 2.5 25.5 10 25.5 14.5a6.5 6.5 0 0 0 13 0C38.5 10 32 2.5 32 2.5Z';

/**
 * Body and label go into the markup as they are, so a label must not contain a double quote. With
 * role="img" the picture is announced as one image by its label, and text drawn inside it is not
 * read out separately.
 */
const svg = (body: string, label: string): string =>
  `<svg class="wel-art-svg" viewBox="0 0 280 280" width="280" height="280" role="img" aria-label="${label}">${body}</svg>`;

/**
 * The mark is scaled by 2.5 and then moved by (60, 62), which puts its centre at 60 + 32 × 2.5 =
 * 140 across and 62 + 80 = 142 down. The wa1-mark gradient uses user space, so its coordinates are
 * in the mark's own units and one sweep of colour runs across ring and drop together.
 */
function markSlide(): string {
  return svg(
    `<defs>
<radialGradient id="wa1-glow" cx="50%" cy="50%" r="50%"><stop offset="0" style="stop-color:var(--pink);stop-opacity:.5"/><stop offset=".55" style="stop-color:var(--pink-soft);stop-opacity:.8"/><stop offset="1" style="stop-color:var(--pink-soft);stop-opacity:0"/></radialGradient>
<linearGradient id="wa1-mark" x1="8" y1="6" x2="56" y2="58" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#C59BD0"/><stop offset=".5" stop-color="#7B3F8C"/><stop offset="1" stop-color="#4A1E5A"/></linearGradient>
</defs>
<circle cx="140" cy="140" r="140" fill="url(#wa1-glow)"/>
<circle class="wa-soft" cx="140" cy="140" r="92" opacity=".7"/>
<g transform="translate(60 62) scale(2.5)"><path d="${MARK_RING}" fill="none" stroke="url(#wa1-mark)" stroke-width="6" stroke-linecap="round"/><path d="${MARK_DROP}" fill="url(#wa1-mark)"/></g>
<circle cx="58" cy="74" r="5" fill="#E8799F" opacity=".7"/><circle cx="226" cy="96" r="3.5" fill="#E1AD45" opacity=".8"/><circle cx="214" cy="214" r="6" fill="#B784C6" opacity=".55"/><circle cx="70" cy="208" r="3" fill="#8DB08A" opacity=".8"/>`,
    'The Tavina mark',
  );
}

/**
 * The main curve is written twice: once closed down to y 236 for the tinted area, once open for
 * the stroke. Change both together or the fill parts from its line. The two dots sit on points
 * where the curve's segments join, (112, 88) and (200, 170), so they have to move with it as well.
 */
function forecastSlide(): string {
  return svg(
    `<defs>
<linearGradient id="wa2-wave" x1="20" y1="0" x2="260" y2="0" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#E8799F"/><stop offset="1" stop-color="#7B3F8C"/></linearGradient>
<linearGradient id="wa2-fill" x1="0" y1="90" x2="0" y2="240" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#E8799F" stop-opacity=".22"/><stop offset="1" stop-color="#E8799F" stop-opacity="0"/></linearGradient>
</defs>
<rect class="wa-soft wa-panel" x="14" y="34" width="252" height="212" rx="32"/>
<g stroke="#B784C6" stroke-opacity=".18" stroke-width="1.5"><path d="M36 96h208M36 146h208M36 196h208"/></g>
<path d="M30 182C66 182 76 120 112 120S160 204 196 204S236 150 250 140" fill="none" stroke="#8DB08A" stroke-opacity=".55" stroke-width="6" stroke-linecap="round"/>
<path d="M30 164C62 164 74 88 112 88S164 176 200 170S238 104 250 100V236H30Z" fill="url(#wa2-fill)"/>
<path d="M30 164C62 164 74 88 112 88S164 176 200 170S238 104 250 100" fill="none" stroke="url(#wa2-wave)" stroke-width="8" stroke-linecap="round"/>
<circle cx="112" cy="88" r="13" fill="#E8799F" class="wa-ring" stroke-width="5"/>
<circle cx="200" cy="170" r="11" fill="#E1AD45" class="wa-ring" stroke-width="5"/>
<g fill="#9C8881" font-family="Inter, system-ui, sans-serif" font-size="12" font-weight="600" text-anchor="middle"><text x="58" y="232">Mon</text><text x="112" y="232">Wed</text><text x="166" y="232">Fri</text><text x="220" y="232">Sun</text></g>`,
    'A forecast curve with two highlighted days',
  );
}

/**
 * The bubble's body spans x 40 to 240 and y 62 to 186, and the three dots are spaced 36 apart
 * around its centre, (140, 124). The faint white line repeats the start of the bubble's outline,
 * its top edge and right-hand corner, so a new shape needs both paths edited.
 */
function bubbleSlide(): string {
  return svg(
    `<defs>
<linearGradient id="wa3-bubble" x1="40" y1="50" x2="240" y2="220" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#A767BB"/><stop offset=".6" stop-color="#7B3F8C"/><stop offset="1" stop-color="#5A2A6B"/></linearGradient>
<radialGradient id="wa3-glow" cx="50%" cy="50%" r="50%"><stop offset="0" style="stop-color:var(--plum-soft)"/><stop offset="1" style="stop-color:var(--plum-soft);stop-opacity:0"/></radialGradient>
</defs>
<circle cx="140" cy="140" r="138" fill="url(#wa3-glow)"/>
<path d="M84 62h112a44 44 0 0 1 44 44v36a44 44 0 0 1-44 44h-54l-40 34c-5 4-11 1-10-5l6-29h-14a44 44 0 0 1-44-44v-36a44 44 0 0 1 44-44Z" fill="url(#wa3-bubble)"/>
<path d="M84 62h112a44 44 0 0 1 44 44" fill="none" stroke="#FFFFFF" stroke-opacity=".22" stroke-width="4" stroke-linecap="round"/>
<circle cx="104" cy="124" r="12" fill="#FFFFFF"/><circle cx="140" cy="124" r="12" fill="#FFFFFF" opacity=".85"/><circle cx="176" cy="124" r="12" fill="#FFFFFF" opacity=".7"/>
<circle class="wa-ring" cx="230" cy="58" r="16" fill="#E8799F" stroke-width="4"/><path d="M223 58l5 5 9-10" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    'A speech bubble with typing dots',
  );
}

function chocolateSlide(): string {
  const squares: string[] = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 3; c++) {
      // Only rows 0 and 3 are drawn, six squares in all. They cover y 58 to 94 and 190 to 226,
      // which leaves the panel at 104 to 180 a gap of 10 on either side.
      if (r === 1 || r === 2) continue; // the label panel covers the middle rows
      // Steps of 46 and 44 leave 8 between neighbouring squares. The second rect is a highlight
      // inset by 3: in column 2, row 3 the square starts at (164, 190) and its highlight at (167,
      // 193).
      squares.push(`<rect x="${72 + c * 46}" y="${58 + r * 44}" width="38" height="36" rx="7" fill="#5A3426"/><rect x="${75 + c * 46}" y="${61 + r * 44}" width="32" height="8" rx="4" fill="#FFFFFF" opacity=".07"/>`);
    }
  }
  // The bar and the group of squares and label are turned separately, by the same -6 degrees
  // around the bar's centre (140, 144); with different values the squares would slide off the bar.
  // The heart badge is outside the group and stays upright.
  return svg(
    `<defs>
<linearGradient id="wa4-bar" x1="60" y1="40" x2="220" y2="250" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#5C3324"/><stop offset="1" stop-color="#2E160E"/></linearGradient>
<radialGradient id="wa4-glow" cx="50%" cy="50%" r="50%"><stop offset="0" style="stop-color:var(--pink-soft)"/><stop offset="1" style="stop-color:var(--pink-soft);stop-opacity:0"/></radialGradient>
</defs>
<circle cx="140" cy="140" r="138" fill="url(#wa4-glow)"/>
<rect x="64" y="46" width="152" height="196" rx="18" fill="url(#wa4-bar)" transform="rotate(-6 140 144)"/>
<g transform="rotate(-6 140 144)">${squares.join('')}
<rect x="74" y="104" width="132" height="76" rx="12" fill="#F4E4D4"/>
<rect x="80" y="110" width="120" height="64" rx="8" fill="none" stroke="#B23A5F" stroke-opacity=".35" stroke-width="1.5"/>
<text x="140" y="146" text-anchor="middle" font-family="Velmarin, Fraunces, Georgia, serif" font-size="25" font-weight="600" fill="#3B2A26">Pellworth</text>
<text x="140" y="164" text-anchor="middle" font-family="Inter, system-ui, sans-serif" font-size="7.5" font-weight="600" letter-spacing="1.2" fill="#8A5A4A">DARK · ALL NATURAL</text></g>
<circle class="wa-ring" cx="212" cy="62" r="26" fill="#E8799F" stroke-width="4"/>
<path d="M212 74c-10-6.5-14-11-14-16a6.5 6.5 0 0 1 14-3.5A6.5 6.5 0 0 1 226 58c0 5-4 9.5-14 16Z" fill="#FFFFFF"/>`,
    'A Pellworth chocolate bar with a heart',
  );
}

/**
 * The order has to match the SLIDES texts in intro.ts, since the carousel uses one slide number to
 * pick both picture and copy.
 */
const SLIDES = [markSlide, forecastSlide, bubbleSlide, chocolateSlide];

/** The picture of slide 1..4 (anything else draws the first). */
export function welcomeArt(slide: number): string {
  // Slides count from 1, so 4 reads index 3. Slide 0 reads index -1 and slide 5 reads index 4;
  // both are undefined and fall back to the first picture.
  const draw = SLIDES[slide - 1] ?? SLIDES[0];
  return draw();
}
