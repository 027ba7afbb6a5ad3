// Feedback mail links decoded exactly, the rating toast, and About.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../../src/shell/router.ts';
import { useDoc } from '../today-fixture.ts';
import { $, $$, setUp, show, tap, text, toastText } from './helpers.ts';

/**
 * The plus sign reads back the same whether the link holds it raw or as %2B, because
 * decodeURIComponent does not turn + into a space.
 */
const ADDRESS = 'help+tavina@pellworth.example';

/**
 * Removes the present tag before adding another, so repeated calls don't stack tags; null stops
 * after the removal, which is how afterEach cleans up.
 */
function setSupport(address: string | null): void {
  document.head.querySelector('meta[name="tvn-support-email"]')?.remove();
  if (address === null) return;
  const m = document.createElement('meta');
  m.name = 'tvn-support-email';
  m.content = address;
  document.head.append(m);
}

/** A mail link split into its address and decoded query fields. */
function readMail(href: string | null) {
  // The question mark is required, so a link without a query throws, as does a null href, which
  // becomes an empty string here.
  const m = /^mailto:([^?]*)\?(.*)$/.exec(href ?? '');
  if (!m) throw new Error(`not a mail link: ${href}`);
  const fields: Record<string, string> = {};
  for (const pair of m[2].split('&')) {
    // Splitting comes before decoding, so an encoded & or = inside a value cannot be taken for a
    // separator.
    const [k, v] = pair.split('=');
    fields[k] = decodeURIComponent(v);
  }
  return { to: decodeURIComponent(m[1]), fields, raw: m[2] };
}

beforeEach(() => {
  // Months count from zero, so this is 10 March 2026, 09:00 local time. setUp also installs the
  // fake timers that show and tap advance.
  setUp(new Date(2026, 2, 10, 9, 0));
  useDoc();
  setSupport(ADDRESS);
});
afterEach(() => {
  setSupport(null);
  vi.useRealTimers();
});

describe('Send feedback', () => {
  it('"Report a bug" mails the support address the eleven template lines and a final line break', () => {
    show('feedback');
    const mail = readMail($('[data-mail="bug"]')?.getAttribute('href') ?? null);
    expect(mail.to).toBe(ADDRESS);
    // Comparing the key array also pins the order, subject before body; toEqual on the whole
    // object would not.
    expect(Object.keys(mail.fields)).toEqual(['subject', 'body']);
    expect(mail.fields.subject).toBe('Tavina — bug report');
    expect(mail.fields.body).toBe(
      'What happened:\r\n\r\nWhat I expected:\r\n\r\nSteps to reproduce:\r\n1.\r\n2.\r\n3.\r\n\r\nDevice / OS:\r\nApp version: 1.0.0\r\n',
    );
    // Percent-encoded as URI components: nothing of the text is left raw.
    expect(mail.raw).not.toMatch(/[ \r\n—]/);
  });

  it('"Email the team" greets the team and leaves two line breaks', () => {
    show('feedback');
    const mail = readMail($('[data-mail="feedback"]')?.getAttribute('href') ?? null);
    expect(mail.fields).toEqual({ subject: 'Tavina — feedback', body: 'Hi Tavina team,\r\n\r\n' });
  });

  it('shows the address as the mail rows\' subtitles', () => {
    show('feedback');
    expect($$('.pf-row-sub').map(text)).toEqual([ADDRESS, `Pre-filled template → ${ADDRESS}`, 'Help us reach more people']);
  });

  it('"Rate Tavina" only toasts; the screen stays', () => {
    show('feedback');
    // Kept for an identity check: toBe compares the node itself, so a redraw that replaced the
    // list with identical markup would still fail.
    const before = $('.pf-list');
    tap($('[data-rate]'));
    expect(toastText()).toBe('Once Tavina hits the App Store, this will deep-link to your store rating.');
    expect(router.current()).toBe('feedback');
    expect($('.pf-list')).toBe(before);
  });
});

describe('About', () => {
  it('brand, version, text and the privacy card leading to the promise', () => {
    // Registered after setUp has reset the router, so the tap below has a route to land on.
    router.register('privacy-promise', () => '<p>promise</p>');
    show('about');
    expect($('.pf-about-mark .brand-mark')?.getAttribute('width')).toBe('80');
    expect(text($('.pf-wordmark'))).toBe('Tavina');
    expect(text($('.pf-version'))).toBe('v1.0.0');
    expect($$('.pf-doc').map(text)).toEqual(['Privacy promise', 'Terms of service', 'Open source attributions']);
    tap($('[data-route="privacy-promise"]'));
    expect(router.current()).toBe('privacy-promise');
  });
});
