// Wearables, friend sync, telehealth and widget previews. Only the wearables
// screen stores anything (its connection flags); nothing here contacts a
// device, a friend or a partner service.
import { e, topBar } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import { wearableTiles } from './wearables.view.ts';

/**
 * Rendered above the tiles as its own `data-demo` paragraph, so a tile that says "● Connected" is
 * read with this sentence in view. It is plain text and is escaped when drawn.
 */
export const DEMO_CONNECTION = 'Demo connection — no data is read from the device.';
export const WEARABLES_FOOT = 'Marking a device connected only records your choice on this phone; nothing is read from it or sent to its maker.';

// A screen of text only is named by its title: its scroll area then takes focus, so keys can scroll it.
const page = (title: string, body: string, cls = '', textOnly = false): string =>
  `${topBar({ title, back: true })}<div class="screen-body ex-body ${cls}" data-scroll${textOnly ? ` tabindex="0" aria-label="${e(title)}"` : ''}>${body}</div>`;

/**
 * Builds the markup from the stored flags alone and attaches no listener; `bindWearables` has to
 * run once the string is in the page. `value` is `unknown` because it is handed on as it comes:
 * `wearableTiles` turns it into pairs of a wearable and a connected flag.
 */
export function renderWearables(value: unknown): string {
  // One flag drives four things that must agree: the pressed state, the status text, the classes
  // and the action word. The action names what a tap would do, so a connected tile reads "●
  // Connected" beside "Disconnect". `data-wearable` carries the id that `bindWearables` reads back
  // on a click.
  const tiles = wearableTiles(value)
    .map(
      ({ wearable: w, connected }) => `<button type="button" class="card ex-wearable" data-wearable="${e(w.id)}" aria-pressed="${connected}">
<span class="ex-logo" style="background:${e(w.bg)}">${w.logo}</span>
<span class="ex-main"><span class="ex-name">${e(w.name)}</span><span class="${connected ? 'ex-on' : 'ex-off'}" data-wearable-status>${connected ? '● Connected' : 'Not connected'}</span></span>
<span class="${connected ? 'ex-act-on' : 'ex-act'}">${connected ? 'Disconnect' : 'Connect'}</span></button>`,
    )
    .join('');
  const why = `<div class="card ex-tint"><p class="ex-bold">Why it could help</p><p>Skin temperature from a watch or ring can show, after the fact, that ovulation has happened. Tavina can't read it from any device yet.</p></div>`;
  return page(
    'Wearables',
    `${why}<p class="ex-demo" data-demo>${e(DEMO_CONNECTION)}</p>${tiles}<p class="ex-foot">${e(WEARABLES_FOOT)}</p>`,
  );
}

/**
 * Finds the tiles present at the time of the call, so markup drawn again later needs another call.
 * Each call makes new listeners, so binding the same nodes twice would run `tap` twice for one
 * click. What a tap changes is left to the caller.
 */
export function bindWearables(root: ParentNode, tap: (id: string) => void): void {
  // The selector matches only elements that have the attribute, so the empty-string fallback is
  // there for the type checker.
  root.querySelectorAll<HTMLElement>('[data-wearable]').forEach((tile) => tile.addEventListener('click', () => tap(tile.dataset.wearable ?? '')));
}

/**
 * Fixed sample rows. `cls` goes into the class attribute unescaped, so it must stay a literal
 * class name, while the other fields are escaped as text. A name can't be empty, because its first
 * character becomes the avatar letter: "Jess" gives "J".
 */
const FRIENDS = [
  { name: 'Jess', sub: 'Day 8 · Follicular · accepted Apr 12', pill: 'in sync', cls: 'ex-pill-sage' },
  { name: 'Amara', sub: 'Day 26 · Luteal — be extra kind', pill: 'luteal', cls: 'ex-pill-luteal' },
];

/**
 * `on` sets both the switch's look and its `aria-checked`. Each switch is marked disabled and
 * these values are constants, so the drawn state is the same every time.
 */
const SHARES = [
  { emoji: '📅', title: 'My phase', on: true },
  { emoji: '🌈', title: 'My mood (high-level)', on: true },
  { emoji: '🩸', title: 'My period dates', on: false },
];

export function renderFriendSync(): string {
  const friends = FRIENDS.map(
    (f) => `<div class="card ex-row"><span class="ex-avatar" aria-hidden="true">${e(f.name[0])}</span><span class="ex-main"><span class="ex-name">${e(f.name)}</span><span class="ex-sub">${e(f.sub)}</span></span><span class="ex-pill ${f.cls}">${e(f.pill)}</span></div>`,
  ).join('');
  const shares = SHARES.map(
    (s) => `<div class="ex-share"><span class="ex-share-emoji" aria-hidden="true">${e(s.emoji)}</span><span class="ex-main ex-name">${e(s.title)}</span><span class="ex-switch${s.on ? ' on' : ''}" role="switch" aria-checked="${s.on}" aria-disabled="true" aria-label="${e(s.title)}"><i></i></span></div>`,
  ).join('');
  // The preview line comes before the friends' list so the sample rows aren't taken for real
  // people.
  const body = `<div class="card ex-tint"><p class="ex-bold">Sync up with your bestie.</p><p>See when your friend is in luteal so you can be extra kind. They see the same. Privacy-controlled — you both pick what to share.</p></div>
<p class="ex-demo">Preview — sample friends; nothing is shared yet.</p>
<h2 class="ex-h">Your friends</h2>${friends}
<button type="button" class="ex-invite" aria-disabled="true"><span class="ex-plus">${icon('plus', 28)}</span><span class="ex-bold">Invite a friend</span><span class="ex-sub">Send a one-tap invite link. They install the app, scan a QR, done.</span></button>
<h2 class="ex-h">What I share</h2><div class="card ex-shares">${shares}</div>`;
  // The text-only flag stays off here: `aria-disabled` leaves the invite button focusable, so the
  // keyboard has a stop inside the scroll area.
  return page('Friend cycle sync', body);
}

// Kinds of online care and what to ask: no service is named, ranked or paid.
export const CARE_KINDS: readonly { emoji: string; name: string; scope: string }[] = [
  { emoji: '🩺', name: 'Online GP or gynecology visits', scope: 'Period pain, heavy or irregular bleeding, contraception advice, referrals.' },
  { emoji: '💊', name: 'Online contraception and prescriptions', scope: 'Pill refills and some treatments, usually after a health questionnaire.' },
  { emoji: '🧠', name: 'Mental health care', scope: 'For PMDD, anxiety or low mood: talking therapy, or a doctor who can prescribe.' },
  { emoji: '🧪', name: 'Home hormone and fertility tests', scope: 'Results need a clinician to read them: one test says little about fertility or perimenopause.' },
  { emoji: '🌅', name: 'Menopause and perimenopause care', scope: 'Symptom care and hormone therapy, with a review of your history.' },
];

export const CARE_QUESTIONS: readonly string[] = [
  'Who is the clinician, and are they licensed where I live?',
  'What will it cost in total, and does my insurance or health service cover it?',
  'Who can see my health data, and is it ever shared or sold?',
  'What happens if I need an examination, tests or an in-person visit?',
  'Can I get a written record of the visit for my own doctor?',
];

export function renderTelehealth(): string {
  const cards = CARE_KINDS.map(
    (p) => `<div class="card ex-row"><span class="ex-emoji" aria-hidden="true">${e(p.emoji)}</span><span class="ex-main"><span class="ex-name">${e(p.name)}</span><span class="ex-sub">${e(p.scope)}</span></span></div>`,
  ).join('');
  const questions = `<div class="card ex-tint"><p class="ex-bold">Before you book, ask</p><ul class="ex-list">${CARE_QUESTIONS.map((q) => `<li>${e(q)}</li>`).join('')}</ul></div>`;
  const body = `<p class="ex-intro">Online care can help with many cycle questions. Tavina has no partners and books nothing: here are the kinds of service you will find, and what to ask before you choose one.</p>
<div data-care-kinds>${cards}</div>
${questions}
<p class="ex-foot">Bring your history: make a PDF under Reports and share it yourself. Tavina sends nothing to any service. For severe pain, heavy bleeding with dizziness, or thoughts of harming yourself, call your local emergency number.</p>`;
  // The empty string only fills the class argument so that the fourth can be given. With it on,
  // the scroll area gets `tabindex="0"` and the label "Telehealth"; this body has no control of
  // its own to take focus.
  return page('Telehealth', body, '', true);
}

/**
 * Each field may be null on its own, and `renderWidgets` picks a fallback for each one separately.
 */
export interface WidgetDay {
  day: number | null;
  phase: string | null;
  /**
   * Zero means the period is predicted today, which differs from null, meaning no prediction.
   * Other numbers are printed as given, so the caller must not pass a negative one.
   */
  daysToNextPeriod: number | null;
}

/**
 * Without an argument it draws the empty state: a dash for the day, "No cycle yet" and "Log your
 * last period".
 */
export function renderWidgets(d: WidgetDay = { day: null, phase: null, daysToNextPeriod: null }): string {
  const day = d.day === null ? '—' : String(d.day);
  // An empty string counts as no phase, just like null. Otherwise only the first letter changes:
  // "luteal" becomes "Luteal".
  const phase = d.phase ? d.phase.charAt(0).toUpperCase() + d.phase.slice(1) : 'No cycle yet';
  // Null is tested before zero, so a missing prediction can't read as a period due today; 5 gives
  // "Period in 5d".
  const next = d.daysToNextPeriod === null ? 'Log your last period' : d.daysToNextPeriod === 0 ? 'Period predicted today' : `Period in ${d.daysToNextPeriod}d`;
  // Day 14 in "ovulation" reads "D14" and "OVULATION" on the lock screen, "DAY · OVU" on the small
  // tile and "Day 14 · Ovulation" on the medium one. The small tile tests `d.phase`, not `phase`,
  // because the fallback text would otherwise be cut to "NO". Tiles that put a prefix before the
  // number test for null themselves, so "D—" never appears.
  const body = `<p class="ex-intro">A preview of widgets, drawn from your cycle today. Tavina runs in your browser, which can't put widgets on a lock or home screen yet.</p>
<h2 class="ex-h">Lock screen</h2>
<div class="ex-lock"><div class="ex-lock-tile"><span class="ex-lock-day">${e(d.day === null ? '—' : `D${d.day}`)}</span><span class="ex-lock-label">${e(phase.toUpperCase())}</span></div><div class="ex-lock-pill"><span aria-hidden="true">🩸</span> ${e(next)}</div></div>
<h2 class="ex-h">Home screen (S / M / L)</h2>
<div class="ex-home"><div class="card ex-w-s"><span class="ex-w-big">${e(day)}</span><span class="ex-w-label">${e(d.phase ? `DAY · ${phase.slice(0, 3).toUpperCase()}` : 'DAY')}</span></div>
<div class="card ex-w-m"><p class="ex-bold">${e(d.day === null ? phase : `Day ${d.day} · ${phase}`)}</p><p class="ex-sub">${e(next)}</p><div class="ex-w-bar" aria-hidden="true"><i></i><i></i></div></div></div>
<div class="card ex-w-l"><p class="ex-w-title">${e(d.day === null ? 'Today' : `Today, day ${d.day}`)}</p><p class="ex-sub">${e(`Phase: ${phase}`)}</p><div class="ex-w-chips"><span class="ex-chip">+ Mood</span><span class="ex-chip">+ Symptoms</span><span class="ex-chip">+ Flow</span></div></div>`;
  return page('Widgets', body);
}
