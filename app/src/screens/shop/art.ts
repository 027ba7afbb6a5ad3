// Our own drawing of a Pellworth bar: a segmented slab with the maker's name
// in the display face on its wrapper band.

export function chocolateBar(width = 120, label = 'Pellworth'): string {
  const h = Math.round(width * 0.62);
  const cells: string[] = [];
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 4; c++) cells.push(`<rect x="${10 + c * 25}" y="${8 + r * 25}" width="21" height="21" rx="3" fill="#5b3426" stroke="#7a4a36" stroke-width="1.5"/>`);
  }
  return `<svg class="sh-bar" viewBox="0 0 120 74" width="${width}" height="${h}" role="img" aria-label="Pellworth chocolate bar" focusable="false">
<rect x="4" y="2" width="112" height="70" rx="8" fill="#4a2a1f"/>${cells.join('')}
<rect x="4" y="40" width="112" height="32" rx="0" fill="#f3d9c9"/><rect x="4" y="64" width="112" height="8" rx="4" fill="#f3d9c9"/>
<text x="60" y="62" text-anchor="middle" font-size="17" font-weight="600" fill="#4a1e5a" style="font-family:var(--font-display)">${label}</text>
</svg>`;
}
