// The partner's page: what it shows for each answer the server can give.
import { describe, expect, it } from 'vitest';
import { makeShareCredentials, sealSnapshot, shareFragment, shareSnapshot } from '@tavina/core/share';
import { renderShare } from '../../src/share/main.ts';

/**
 * The period starts on May 1 and the snapshot is taken for May 10, so with a 28-day cycle the next
 * one falls on May 29, 19 days away. The note carries markup on purpose, to test escaping.
 */
const doc = { cycle: { lastPeriodStart: '2026-05-01', avgCycleLength: 28, avgPeriodLength: 5, learnFromLogs: false }, logs: { '2026-05-09': { mood: 'happy', notes: 'pasta <b>night</b>' } } };
const answer = (status: number, body: unknown) => async () => ({ status, json: async () => body });
/**
 * Parsing the HTML decodes its entities and the whitespace is collapsed, so the tests match what a
 * reader sees: an escaped tag comes back as literal text, while a real one vanishes.
 */
const text = (html: string) => {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el.textContent!.replace(/\s+/g, ' ');
};

// The callback is async because the tables below use the sealed snapshot while the tests are being
// collected.
describe('the partner page', async () => {
  const c = makeShareCredentials();
  const full = await sealSnapshot(shareSnapshot(doc, 'full', '2026-05-10', new Date('2026-05-10T09:14:00Z')), c);
  const fragment = `#${shareFragment(c)}`;

  it('opens the snapshot with the key from the fragment and shows what it holds, escaped', async () => {
    const asked: string[] = [];
    const html = await renderShare(fragment, async (url) => (asked.push(url), { status: 200, json: async () => ({ status: 'active', snapshot: full }) }));
    // Exactly one request goes out, and its address carries the id but not the key.
    expect(asked).toEqual([`/api/share/${c.id}`]);
    const t = text(html);
    expect(t).toContain('Ovulation');
    expect(t).toContain('Next period in 19 days');
    expect(t).toContain('Sat May 9 · Happy');
    expect(t).toContain('“pasta <b>night</b>”');
    expect(html).not.toContain('<b>night');
  });

  // The "another key" row keeps the right id but pairs it with a key from fresh credentials, so
  // the fetch succeeds and only the opening fails.
  it.each([
    ['a link cut short', '#', answer(200, {}), "This link doesn't open."],
    ['a 404', fragment, answer(404, { code: 'not_found' }), 'This link has ended.'],
    ['paused', fragment, answer(200, { status: 'paused' }), 'Sharing is paused for now.'],
    ['a server error', fragment, answer(503, {}), "Couldn't reach Tavina."],
    ['another key', `#${c.id}.${makeShareCredentials().key}`, answer(200, { status: 'active', snapshot: full }), "This link doesn't open."],
    ['a changed snapshot', fragment, answer(200, { status: 'active', snapshot: { ...full, ct: full.ct.slice(0, -2) + 'AA' } }), "This link doesn't open."],
  ])('%s: says so and shows nothing of hers', async (_n, frag, fetcher, want) => {
    const t = text(await renderShare(frag, fetcher));
    expect(t).toContain(want);
    expect(t).not.toMatch(/Ovulation|Happy|pasta/);
  });

  it('offline: offers to try again', async () => {
    const html = await renderShare(fragment, async () => {
      // A network failure rejects instead of answering with a status, yet it must end in the same
      // message as the 503 above.
      throw new TypeError('Failed to fetch');
    });
    expect(text(html)).toContain("Couldn't reach Tavina.");
    expect(html).toContain('data-sh-retry');
  });
});
