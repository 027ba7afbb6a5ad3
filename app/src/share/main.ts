// The partner's page: /share#<id>.<key>. It reads the sealed snapshot by id,
// opens it here with the key from the fragment (which never leaves this
// browser), and shows it. It writes nothing, keeps nothing, needs no account.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/fraunces/latin-600.css';
import '../styles/tokens.css';
import '../styles/base.css';
import './share.css';
import { openSnapshot, parseShareFragment, type ShareSnapshot } from '@tavina/core/share';
import { isoToDate } from '@tavina/core/dates';
import type { ShareReadReply, Unchecked } from '@tavina/core/wire';
import { SYMPTOMS } from '../catalog/vocab.ts';

/**
 * Each entry is a title and a follow-up line, in that order, because `stateMarkup` destructures
 * them by position. `as const` keeps them as fixed pairs, and the keys double as the set of states
 * the page can report.
 */
export const SHARE_TEXT = {
  ended: ['This link has ended.', 'Sharing was turned off or revoked. Only a new link from her can show it again.'],
  paused: ['Sharing is paused for now.', 'Nothing is shown while it is paused. Check back later.'],
  broken: ["This link doesn't open.", 'Check that you copied all of it, including the part after #.'],
  offline: ["Couldn't reach Tavina.", 'Check your connection and try again.'],
} as const;

/**
 * A phase without an entry here is shown as "No phase yet" with the luteal dot colour, so a new
 * phase needs a name here as well as its `--ph-` colour.
 */
const PHASES: Record<string, string> = { menstrual: 'Menstrual', follicular: 'Follicular', ovulation: 'Ovulation', luteal: 'Luteal' };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Replaces all five characters in one pass, so the ampersands it writes are not escaped again: an
 * apostrophe becomes `&#39;`. Use it once per value, at the point where text enters the markup;
 * escaping twice would show the codes to the reader.
 */
const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Searches the vocabulary lists in order and takes the first match. An id found in none of them
 * still reads as words: `some-new_id` becomes "some new id".
 */
const label = (id: string) => {
  for (const list of Object.values(SYMPTOMS)) {
    const hit = list.find((x) => x.id === id);
    if (hit) return hit.label;
  }
  return id.replace(/[-_]/g, ' ');
};
const dayOf = (iso: string) => {
  const d = isoToDate(iso);
  return `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${d.getDate()}`;
};
const short = (iso: string) => {
  const d = isoToDate(iso);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
};
const span = (s: { start: string; end: string }) => `${short(s.start)} – ${short(s.end)}`;

/**
 * Null means no prediction, while 0 is a real answer meaning today, so a plain truthiness test
 * would confuse the two. Whole numbers that reach the last line are negative: -1 gives "1 day ago"
 * and -3 gives "3 days ago".
 */
function nextLine(n: number | null): string {
  if (n === null) return 'No period start logged yet, so nothing is predicted.';
  if (n > 1) return `Next period in ${n} days`;
  if (n === 1) return 'Next period expected tomorrow';
  if (n === 0) return 'Next period expected today';
  return `Next period was expected ${-n} day${n === -1 ? '' : 's'} ago`;
}

/** The page for an opened snapshot. */
export function snapshotMarkup(s: ShareSnapshot): string {
  const made = new Date(s.madeAt);
  // An unreadable timestamp yields NaN here and leaves the line blank rather than printing
  // undefined names. The getters use the viewer's own time zone, and minutes are padded so that
  // five past nine reads 9:05.
  const madeText = Number.isFinite(made.getTime())
    ? `Updated ${DAYS[made.getDay()]} ${MONTHS[made.getMonth()]} ${made.getDate()}, ${made.getHours()}:${String(made.getMinutes()).padStart(2, '0')}`
    : '';
  const parts: string[] = [];
  parts.push(`<section class="sh-card" data-sh="phase">
<div class="sh-phase"><span class="sh-dot" style="background:var(--ph-${s.phase && PHASES[s.phase] ? s.phase : 'luteal'})" aria-hidden="true"></span><span class="sh-phase-name">${esc((s.phase && PHASES[s.phase]) || 'No phase yet')}</span></div>
${s.cycleDay ? `<p class="sh-line">Cycle day ${esc(s.cycleDay)}</p>` : ''}
<p class="sh-line" data-sh="next">${esc(nextLine(s.daysToNext))}</p>
</section>`);
  // An absent list and an empty one both drop the card, unlike moods and body below, where an
  // empty list still gets one.
  if (s.periods?.length) parts.push(`<section class="sh-card" data-sh="periods"><h2 class="sh-h">Next periods (predicted)</h2><ul class="sh-list">${s.periods.map((p) => `<li>${esc(span(p))}</li>`).join('')}</ul></section>`);
  if (s.fertile?.length) parts.push(`<section class="sh-card" data-sh="fertile"><h2 class="sh-h">Fertile windows (predicted)</h2><ul class="sh-list">${s.fertile.map((p) => `<li>${esc(span(p))}</li>`).join('')}</ul></section>`);
  const moods = s.moods?.filter((m) => m.mood || m.energy) ?? [];
  // Tests the original list, not the filtered one: absent moods mean no card, but a list with
  // nothing logged gives a card that says so.
  if (s.moods) {
    // The list is shown in the reverse of its stored order. `reverse` works in place, so it is
    // given a copy.
    const items = moods.length
      ? [...moods].reverse().map((m) => `<li><span class="sh-day">${esc(dayOf(m.date))}</span> · ${esc([m.mood ? label(m.mood) : null, m.energy ? label(m.energy) : null].filter(Boolean).join(', '))}</li>`).join('')
      : '<li>Nothing logged this week.</li>';
    parts.push(`<section class="sh-card" data-sh="moods"><h2 class="sh-h">Mood &amp; energy, last 7 days</h2><ul class="sh-list">${items}</ul></section>`);
  }
  if (s.body) {
    // A day stays if it has at least one symptom, intimacy entry or note, so blank days don't
    // become bare dates.
    const days = s.body.filter((b) => b.symptoms.length || b.intimacy.length || b.notes);
    const items = days.length
      ? [...days]
          .reverse()
          .map((b) => {
            // Labels are joined unescaped here and escaped once in the next line. An empty result
            // also drops the separating dot.
            const bits = [...b.symptoms.map(label), ...b.intimacy.map(label)].join(', ');
            return `<li><span class="sh-day">${esc(dayOf(b.date))}</span>${bits ? ` · ${esc(bits)}` : ''}${b.notes ? `<br />“${esc(b.notes)}”` : ''}</li>`;
          })
          .join('')
      : '<li>Nothing logged this week.</li>';
    parts.push(`<section class="sh-card" data-sh="body"><h2 class="sh-h">Symptoms &amp; notes, last 7 days</h2><ul class="sh-list">${items}</ul></section>`);
  }
  return `<p class="sh-brand">Tavina</p><h1 class="sh-title">Shared with you</h1><p class="sh-made" data-sh="made">${esc(madeText)}</p>
${parts.join('\n')}
<p class="sh-foot">A read-only view she chose to share. Predictions are estimates, not medical advice. It was opened in this browser; nothing here is saved.</p>`;
}

function stateMarkup(kind: keyof typeof SHARE_TEXT): string {
  const [title, line] = SHARE_TEXT[kind];
  // `kind` goes in unescaped because its type limits it to the keys of `SHARE_TEXT`. Only the
  // offline state gets a retry button, whose `data-sh-retry` attribute is what `show` looks for.
  return `<p class="sh-brand">Tavina</p><div class="sh-state" data-sh-state="${kind}"><strong>${esc(title)}</strong>${esc(line)}${kind === 'offline' ? '<br /><button type="button" class="sh-btn" data-sh-retry>Try again</button>' : ''}</div>`;
}

/**
 * The small part of a fetch response that `renderShare` uses. Passing it in lets the function run
 * without a browser or network.
 */
export interface ShareFetch {
  (url: string): Promise<{ status: number; json(): Promise<unknown> }>;
}

/** What the page shows for the link in `fragment`. */
export async function renderShare(fragment: string, fetcher: ShareFetch): Promise<string> {
  let creds;
  try {
    // Parsing comes first, so a malformed link is reported without any request being made.
    creds = parseShareFragment(fragment);
  } catch {
    return stateMarkup('broken');
  }
  let res;
  try {
    // Only the id goes into the request; the whole of `creds` is kept for `openSnapshot` below.
    res = await fetcher(`/api/share/${creds.id}`);
  } catch {
    return stateMarkup('offline');
  }
  if (res.status === 404) return stateMarkup('ended');
  // Any other status, such as 500, is treated like a failed connection, so the reader is offered a
  // retry instead of being told that the link has ended.
  if (res.status !== 200) return stateMarkup('offline');
  // A body that isn't JSON becomes null, which the optional chaining below tolerates. The cast
  // checks nothing at run time.
  const body = (await res.json().catch(() => null)) as Unchecked<Extract<ShareReadReply, { status: 'active' }>> | null;
  if (body?.status === 'paused') return stateMarkup('paused');
  try {
    // The `await` has to stay inside the `try`: it turns a rejected opening into the broken state.
    // An error thrown while building the markup from an ill-formed snapshot ends there too.
    return snapshotMarkup(await openSnapshot(body?.snapshot, creds));
  } catch {
    return stateMarkup('broken');
  }
}

async function show(): Promise<void> {
  const root = document.getElementById('share');
  if (!root) return;
  // `no-store` makes a retry or reload ask the server again, so a pause or an ended link isn't
  // hidden by a cached reply. `omit` sends no cookies.
  root.innerHTML = await renderShare(location.hash, (url) => fetch(url, { cache: 'no-store', credentials: 'omit' }));
  // Replacing `innerHTML` discards the previous button along with its listener, so it is wired
  // again after each render. In the other states there is no button and the optional call does
  // nothing.
  root.querySelector('[data-sh-retry]')?.addEventListener('click', () => void show());
}

// The page starts itself only where its root element exists, so the exports above can be imported
// elsewhere, even without a DOM.
if (typeof document !== 'undefined' && document.getElementById('share')) {
  try {
    if (window.matchMedia('(prefers-color-scheme: dark)').matches) document.documentElement.dataset.theme = 'dark';
  } catch {
    /* no media queries: the light theme */
  }
  // Opening another share link in the same tab may change only the fragment, which doesn't reload
  // the page, so the new link has to be rendered from here.
  window.addEventListener('hashchange', () => void show());
  void show();
}
