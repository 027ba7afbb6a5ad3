/*
 * Checks the markup strings from the icon and brand functions: the fixed list of names, the
 * drawing attributes, the fallback for unknown names and the sizes used in the brand parts.
 * Nothing is mounted; the strings are searched directly or parsed on their own.
 */
import { describe, expect, it } from 'vitest';
import { brandLockup, brandMark, icon, ICON_NAMES } from '../../src/shell/icons.ts';

describe('icons', () => {
  it('has the forty names in the set order', () => {
    // The comparison covers order as well as content, so a new icon or a moved name has to be
    // changed here too.
    expect(ICON_NAMES).toEqual(['home', 'calendar', 'chart', 'chat', 'user', 'plus', 'back', 'next', 'close', 'check', 'sparkle', 'droplet', 'heart', 'moon', 'sun', 'bell', 'settings', 'search', 'bag', 'book', 'target', 'flame', 'leaf', 'apple', 'activity', 'pill', 'shield', 'arrowR', 'star', 'edit', 'info', 'play', 'cycle', 'lock', 'eye', 'download', 'share', 'trash', 'refresh', 'watch']);
  });

  it('draws every icon as a stroked, unfilled line drawing with content', () => {
    const doc = new DOMParser();
    for (const name of ICON_NAMES) {
      const svg = doc.parseFromString(icon(name, 20), 'image/svg+xml').documentElement;
      expect(svg.getAttribute('width'), name).toBe('20');
      expect(svg.getAttribute('fill')).toBe('none');
      expect(svg.getAttribute('stroke')).toBe('currentColor');
      expect(svg.children.length, name).toBeGreaterThan(0);
    }
  });

  it('fills only the target dot and the play triangle', () => {
    const filled = ICON_NAMES.filter((n) => icon(n).includes('fill="currentColor"'));
    expect(filled).toEqual(['target', 'play']);
  });

  it('gives an empty box for an unknown name, including prototype names', () => {
    // A plain object answers to toString and __proto__ through its prototype, so a bare lookup
    // would find something that is not an icon.
    for (const name of ['nope', 'toString', '__proto__']) {
      const html = icon(name, 30);
      expect(html).toContain('width="30" height="30"');
      expect(html).toMatch(/focusable="false"><\/svg>$/);
    }
  });

  it('names each brand mark gradient after its size', () => {
    // Both marks stand in one page string, where a shared gradient id would make the second mark
    // point to the first one's gradient.
    const page = brandMark(56) + brandMark(120);
    expect(page).toContain('id="tvn-mark-56"');
    expect(page).toContain('url(#tvn-mark-56)');
    expect(page).toContain('id="tvn-mark-120"');
    expect(page).toContain('url(#tvn-mark-120)');
  });

  it('sets the lockup word at 78 % of the mark', () => {
    // 26 × 0.78 = 20.28, which is written as 20px.
    expect(brandLockup(26)).toContain('font-size:20px">Tavina</span>');
  });
});
