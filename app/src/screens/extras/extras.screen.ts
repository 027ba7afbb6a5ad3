// Wearables, friend sync, telehealth and widget previews. Only the wearables
// screen stores anything (its connection flags); nothing here contacts a
// device, a friend or a partner service.
import { e, topBar } from '../../shell/cmp.ts';
import { icon } from '../../shell/icons.ts';
import { wearableTiles } from './wearables.view.ts';

/**
 * Builds the markup of four screens as strings and attaches the click handlers the wearables
 * screen needs. Each render function assembles its body and hands it to page, which puts the top
 * bar above a scrolling area. The wearables screen takes input: the stored value passes through
 * wearableTiles, whose result decides the wording and state of each tile. The other three draw
 * from text held here and look the same on every visit. bindWearables finds its tiles in the DOM,
 * so it has to run after the wearables markup has been inserted.
 */
export const DEMO_CONNECTION = 'Demo connection — no data is read from the device.';

// A screen of text only is named by its title: its scroll area then takes focus, so keys can scroll it.
const page = (title: string, body: string, cls = '', textOnly = false): string =>
  `${topBar({ title, back: true })}<div class="screen-body ex-body ${cls}" data-scroll${textOnly ? ` tabindex="0" aria-label="${e(title)}"` : ''}>${body}</div>`;

/**
 * Takes the stored value as it is. Null, an array or a plain string counts as an empty map in
 * wearableTiles, so each tile then reads "Not connected" and offers "Connect".
 */
export function renderWearables(value: unknown): string {
  // Tiles follow the order of the catalogue list, so a stored id that the catalogue lacks draws
  // nothing. data-wearable carries the id that bindWearables reads back on a click. The logo goes
  // in as markup, unlike the escaped name and colour, so it must stay catalogue content and never
  // come from stored data.
  const tiles = wearableTiles(value)
    .map(
      ({ wearable: w, connected }) => `<button type="button" class="card ex-wearable" data-wearable="${e(w.id)}" aria-pressed="${connected}">
<span class="ex-logo" style="background:${e(w.bg)}">${w.logo}</span>
<span class="ex-main"><span class="ex-name">${e(w.name)}</span><span class="${connected ? 'ex-on' : 'ex-off'}" data-wearable-status>${connected ? '● Connected' : 'Not connected'}</span></span>
<span class="${connected ? 'ex-act-on' : 'ex-act'}">${connected ? 'Disconnect' : 'Connect'}</span></button>`,
    )
    .join('');
  const why = `<div class="card ex-tint"><p class="ex-bold">Why connect?</p><p>Wrist temperature from Apple Watch and finger temperature from Oura can help confirm ovulation after it has happened. HRV from any wearable maps to your cycle phase — and that's where insights get sharp.</p></div>`;
  // textOnly stays off here because the tiles are buttons and already take keyboard focus.
  return page(
    'Wearables',
    `${why}<p class="ex-demo" data-demo>${e(DEMO_CONNECTION)}</p>${tiles}<p class="ex-foot">Demo only · production builds use HealthKit, Oura SDK, WHOOP API and Fitbit OAuth.</p>`,
  );
}

/**
 * Listeners sit on the tiles present at the time of the call, so a redraw that replaces them needs
 * a new call. Without any tiles under root this does nothing.
 */
export function bindWearables(root: ParentNode, tap: (id: string) => void): void {
  root.querySelectorAll<HTMLElement>('[data-wearable]').forEach((tile) => tile.addEventListener('click', () => tap(tile.dataset.wearable ?? '')));
}

/**
 * cls is written into the class attribute unescaped, so keep it a plain class name.
 */
const FRIENDS = [
  { name: 'Jess', sub: 'Day 8 · Follicular · accepted Apr 12', pill: 'in sync', cls: 'ex-pill-sage' },
  { name: 'Amara', sub: 'Day 26 · Luteal — be extra kind', pill: 'luteal', cls: 'ex-pill-luteal' },
];

/**
 * on sets both the switch's look and its aria-checked value, which keeps the two in step.
 */
const SHARES = [
  { emoji: '📅', title: 'My phase', on: true },
  { emoji: '🌈', title: 'My mood (high-level)', on: true },
  { emoji: '🩸', title: 'My period dates', on: false },
];

export function renderFriendSync(): string {
  // The avatar shows the first UTF-16 unit of the name, "J" for Jess, so a name must not be empty
  // or start with an emoji. It is hidden from screen readers because the full name follows.
  const friends = FRIENDS.map(
    (f) => `<div class="card ex-row"><span class="ex-avatar" aria-hidden="true">${e(f.name[0])}</span><span class="ex-main"><span class="ex-name">${e(f.name)}</span><span class="ex-sub">${e(f.sub)}</span></span><span class="ex-pill ${f.cls}">${e(f.pill)}</span></div>`,
  ).join('');
  // The switch is a span with no text of its own, so aria-label repeats the title to give it a
  // name. aria-disabled tells assistive technology that it can't be changed.
  const shares = SHARES.map(
    (s) => `<div class="ex-share"><span class="ex-share-emoji" aria-hidden="true">${e(s.emoji)}</span><span class="ex-main ex-name">${e(s.title)}</span><span class="ex-switch${s.on ? ' on' : ''}" role="switch" aria-checked="${s.on}" aria-disabled="true" aria-label="${e(s.title)}"><i></i></span></div>`,
  ).join('');
  // aria-disabled, unlike the disabled attribute, leaves the invite button focusable, so keyboard
  // users can still reach and hear it.
  const body = `<div class="card ex-tint"><p class="ex-bold">Sync up with your bestie.</p><p>See when your friend is in luteal so you can be extra kind. They see the same. Privacy-controlled — you both pick what to share.</p></div>
<p class="ex-demo">Preview — sample friends; nothing is shared yet.</p>
<h2 class="ex-h">Your friends</h2>${friends}
<button type="button" class="ex-invite" aria-disabled="true"><span class="ex-plus">${icon('plus', 28)}</span><span class="ex-bold">Invite a friend</span><span class="ex-sub">Send a one-tap invite link. They install the app, scan a QR, done.</span></button>
<h2 class="ex-h">What I share</h2><div class="card ex-shares">${shares}</div>`;
  return page('Friend cycle sync', body);
}

/**
 * Prices are display text, not numbers to calculate with. The cards appear in this order.
 */
const PARTNERS = [
  { emoji: '🌸', name: 'Maven Clinic', scope: 'OBGYN, fertility, mental health', price: '$69 single visit · accepts most insurance' },
  { emoji: '🌷', name: 'Tia', scope: 'Whole-woman OBGYN + primary care', price: '$45/mo membership · NYC, LA, SF, DC' },
  { emoji: '💊', name: 'Wisp', scope: 'Birth control, STI, UTI, yeast', price: 'From $15 · ships meds in 24-72h' },
  { emoji: '💼', name: 'Hers (Forhers)', scope: 'Hair, skin, mental health, bc', price: 'From $20/mo subscription' },
  { emoji: '🧪', name: 'Modern Fertility', scope: 'Hormone testing at home', price: '$179 single test · plus reading' },
  { emoji: '🌅', name: 'Caria', scope: 'Perimenopause + HRT specialist', price: '$129 visit · perimenopause-only' },
];

export function renderTelehealth(): string {
  // "Book" is a span rather than a button, so it takes no focus and submits nothing.
  const cards = PARTNERS.map(
    (p) => `<div class="card ex-row"><span class="ex-emoji" aria-hidden="true">${e(p.emoji)}</span><span class="ex-main"><span class="ex-name">${e(p.name)}</span><span class="ex-sub">${e(p.scope)}</span><span class="ex-small">${e(p.price)}</span></span><span class="ex-chip">Book</span></div>`,
  ).join('');
  const body = `<p class="ex-intro">Book a virtual visit through one of our partners. We share your cycle PDF with your consent — no need to repeat yourself.</p>
<p class="ex-demo">Preview — booking isn't available yet and nothing is shared.</p>
<div data-partners>${cards}</div>
<p class="ex-foot">Affiliate partners. Tavina earns a small fee — never affects what you pay. We share zero data unless you tap "share my PDF" at checkout.</p>`;
  // Nothing in this body can take focus, so textOnly is true: page then adds tabindex 0 and the
  // label "Telehealth" to the scroll area. The empty string only fills the class parameter before
  // it.
  return page('Telehealth', body, '', true);
}

/**
 * The figures are fixed sample text: day 13 appears whatever the user's own cycle says.
 */
export function renderWidgets(): string {
  const body = `<p class="ex-intro">Add to your iOS lock screen or Android home screen. Quick-log without opening the app.</p>
<h2 class="ex-h">Lock-screen (iOS 16+)</h2>
<div class="ex-lock"><div class="ex-lock-tile"><span class="ex-lock-day">D13</span><span class="ex-lock-label">OVULATION</span></div><div class="ex-lock-pill"><span aria-hidden="true">🩸</span> Period in 1d</div></div>
<h2 class="ex-h">Home screen (S / M / L)</h2>
<div class="ex-home"><div class="card ex-w-s"><span class="ex-w-big">13</span><span class="ex-w-label">DAY · OVU</span></div>
<div class="card ex-w-m"><p class="ex-bold">Day 13 · Ovulation</p><p class="ex-sub">Period in 15 days</p><div class="ex-w-bar" aria-hidden="true"><i></i><i></i></div></div></div>
<div class="card ex-w-l"><p class="ex-w-title">Today, day 13</p><p class="ex-sub">Phase: Ovulation · Mood: Lifted · Energy: High</p><div class="ex-w-chips"><span class="ex-chip">+ Mood</span><span class="ex-chip">+ Symptoms</span><span class="ex-chip">+ Flow</span></div></div>
<div class="card ex-tint"><p>In production: long-press your home screen → tap + → search "Tavina" → pick a size.</p></div>`;
  return page('Widgets', body);
}
