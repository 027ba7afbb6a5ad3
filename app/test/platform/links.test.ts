/*
 * Checks that telUrl strips spaces and dashes from a number and gives null for anything else, and
 * that the fake dialler logs the resulting URL but throws, logging nothing, on a refused input.
 */
import { describe, expect, it } from 'vitest';
import { fakeLinks, telUrl } from '../../src/platform/links.ts';

describe('tel: links', () => {
  it.each([
    ['988', 'tel:988'],
    [' 116 123 ', 'tel:116123'],
    ['+44 116-123', 'tel:+44116123'],
    ['javascript:alert(1)', null],
    ['988;ext=1', null],
    ['', null],
    ['+', null],
  ])('%j → %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('the fake records calls and refuses what is not a number', () => {
    const links = fakeLinks();
    links.dial('988');
    expect(() => links.dial('tel:988')).toThrow(/not a phone number/);
    expect(links.dialled).toEqual(['tel:988']);
  });
});
