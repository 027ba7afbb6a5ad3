/*
 * Runs the onboarding steps, the welcome carousel, the splash and the privacy page on a mounted
 * page, with the real router, draft and state. The usual path is show() to a route, click() or
 * type() to answer, then a look at the page, at draft() and at the router's current route. Answers
 * gather in the draft, and finishOnboarding() writes them to the state in one go. Draft, router
 * and state are shared module objects and are reset before each test. The async helpers wait on a
 * real timer, so tests with a fake clock drive the router and the buttons directly.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { auth } from '../../src/backend/auth.ts';
import { platform } from '../../src/platform/index.ts';
import registerOnboarding from '../../src/screens/onboarding/index.ts';
import registerWelcome from '../../src/screens/welcome/index.ts';
import { onb } from '../../src/screens/onboarding/draft.ts';
import { computeArchetype } from '../../src/screens/onboarding/archetype.ts';
import { draft, resetDraft, STEPS } from '../../src/screens/onboarding/draft.ts';
import { ACCOUNTS_WAIT_MS, entryAfterWelcome, finishOnboarding } from '../../src/screens/onboarding/frame.ts';
import { INTRO_SEEN_KEY } from '../../src/screens/onboarding/intro.ts';
import { badgeInk, faviconUrl, PREV_APPS } from '../../src/screens/onboarding/prev-apps.ts';
import { router } from '../../src/shell/router.ts';
import { state } from '../../src/state/index.ts';
import { addDays, dateToIso, todayISO } from '@tavina/core/dates';
import { publish, TVN } from '../../src/tvn.ts';
import { mountPage } from '../shell/page.ts';
import { groupContext } from '../shell/group-context.ts';

// Done once at load, not in beforeEach; the tests reach these routes after each router reset
// without registering them again.
registerOnboarding(groupContext());
registerWelcome(groupContext());
// What the wiring publishes for the page.
publish({ onb });

/**
 * Waits 5 ms of real time for the work an event started. Under fake timers this promise would stay
 * pending until the clock is advanced, so show(), click() and type() must not be awaited after
 * vi.useFakeTimers().
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 5));
/**
 * Both lookups are tied to #screen, so a match elsewhere on the page does not count. q may return
 * null, and the tests use that to check absence.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`#screen ${sel}`);
const qa = <T extends Element = HTMLElement>(sel: string) => Array.from(document.querySelectorAll<T>(`#screen ${sel}`));
const nextBtn = () => q<HTMLButtonElement>('[data-onb-next]')!;
const current = () => router.current();

async function show(route: string): Promise<void> {
  router.go(route);
  await tick();
}
async function click(sel: string | Element): Promise<void> {
  const el = typeof sel === 'string' ? q(sel) : sel;
  // Fails with the selector in the message, which tells a missing control apart from a control
  // that was pressed and did nothing.
  if (!el) throw new Error(`nothing matches ${String(sel)}`);
  (el as HTMLElement).click();
  await tick();
}
async function type(sel: string, value: string): Promise<void> {
  const input = q<HTMLInputElement>(sel)!;
  input.value = value;
  // Setting value from script fires no event, so both are sent by hand: input as while typing,
  // change as on leaving the field. A step may listen to either one.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await tick();
}
/**
 * Gives the ids in page order, not in the order of the taps. Tests that care about tap order read
 * the draft instead.
 */
const selectedIds = (sel: string) => qa(`${sel}.selected`).map((c) => c.dataset.id);

beforeEach(() => {
  // The page comes first, since the screens draw into it. The resets follow because router, draft
  // and state outlive a test; without them one test's answers would enable Next in another.
  mountPage();
  router.resetForTests();
  router.register('home', () => '<div data-scroll>home</div>');
  router.register('auth', () => '<div>auth</div>');
  resetDraft();
  state.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Real timers must be back before the next test, as tick() would otherwise hang in its first
  // show().
  vi.useRealTimers();
});

describe('step frame', () => {
  // position: [route, Skip shown, Next label]
  const FRAME: [string, boolean, string][] = [
    ['onb-name', false, 'Continue'],
    ['onb-age', false, 'Continue'],
    ['onb-prev-app', true, 'Continue'],
    ['onb-goal', false, 'Continue'],
    ['onb-last-period', true, 'Continue'],
    ['onb-cycle-length', false, 'Continue'],
    ['onb-period-length', false, 'Continue'],
    ['onb-regularity', false, 'Continue'],
    ['onb-shift', true, 'Continue'],
    ['onb-conditions', true, 'Continue'],
    ['onb-birth-control', false, 'Continue'],
    ['onb-focus', true, 'Continue'],
    ['onb-archetype', true, 'Continue'],
    ['onb-body', true, 'Continue'],
    ['onb-wearable', true, 'Continue'],
    ['onb-notifications', false, 'Continue'],
    ['onb-privacy', false, 'I trust you'],
    ['onb-chocolate', true, 'Continue'],
  ];

  it('lists the nineteen routes in order, the loading step last', () => {
    // FRAME has eighteen rows because the loading step has no Skip, Back or Next to describe. It
    // is appended here to make up the nineteen that the counters divide by.
    expect([...STEPS]).toEqual([...FRAME.map((f) => f[0]), 'onb-loading']);
  });

  it.each(FRAME.map((f, i) => [i + 1, ...f] as const))('position %i %s: counter, fill, Back, Skip, Next label', async (pos, route, skip, label) => {
    await show(route);
    // The row index plus one is the position. Moving a route in STEPS therefore breaks both this
    // counter and the order test above, and FRAME has to move with it.
    expect(q('.onb-count')!.textContent).toBe(`${pos}/19`);
    expect(parseFloat(q('.onb-progress-fill')!.style.width)).toBeCloseTo((pos / 19) * 100, 6);
    expect(Boolean(q('[data-onb-back]'))).toBe(pos > 1);
    expect(Boolean(q('.onb-back-spacer'))).toBe(pos === 1);
    expect(Boolean(q('[data-onb-skip]'))).toBe(skip);
    expect(nextBtn().textContent).toBe(label);
  });

  it('fills about 5.26 % on the first step', async () => {
    await show('onb-name');
    expect(parseFloat(q('.onb-progress-fill')!.style.width)).toBeCloseTo(5.263, 2);
  });

  it('Back goes forward to the earlier step (stack grows) and shows its answer', async () => {
    await show('onb-age');
    await type('[data-onb-date]', '1995-04-12');
    await click('[data-onb-next]');
    expect(current()).toBe('onb-prev-app');
    const depth = router.stack().length;
    await click('[data-onb-back]');
    expect(current()).toBe('onb-age');
    // Back enters the earlier step as a new entry and does not pop, so the stack grows by one.
    // Code that counts on the stack getting shorter after Back would go wrong here.
    expect(router.stack().length).toBe(depth + 1);
    expect(router.stack().map((s) => s.name).slice(-2)).toEqual(['onb-prev-app', 'onb-age']);
    expect(q<HTMLInputElement>('[data-onb-date]')!.value).toBe('1995-04-12');
  });

  it('Skip without a step handler just advances and leaves the draft alone', async () => {
    // The answer is set before the step is shown, so Skip has something it could wrongly clear.
    // Previous app and last period differ: their Skip overwrites the answer.
    draft().conditions = ['pcos'];
    await show('onb-conditions');
    await click('[data-onb-skip]');
    expect(current()).toBe('onb-birth-control');
    expect(draft().conditions).toEqual(['pcos']);
  });

  it.each([
    ['onb-name', async () => type('[data-onb-name]', 'Ana')],
    ['onb-age', async () => type('[data-onb-date]', '2000-01-01')],
    ['onb-prev-app', async () => click('.prev-card[data-id="flo"]')],
    ['onb-goal', async () => click('.onb-card[data-id="ttc"]')],
    ['onb-last-period', async () => click('.onb-quick .onb-chip[data-days="3"]')],
    ['onb-regularity', async () => click('.onb-card[data-id="irregular"]')],
    ['onb-birth-control', async () => click('.onb-chip[data-id="ring"]')],
  ] as const)('%s: Next is disabled until answered, and a press then does nothing', async (route, answer) => {
    // The answers in the table are functions, so they run after the step is on the page. Called
    // while the table is built, they would find no field to fill.
    await show(route);
    expect(nextBtn().disabled).toBe(true);
    nextBtn().disabled = false; // a forced press must still be refused
    await click(nextBtn());
    expect(current()).toBe(route);
    await answer();
    expect(nextBtn().disabled).toBe(false);
    await click(nextBtn());
    // The expected target is looked up in STEPS and not written out, so these rows stay right when
    // a step is added between two others.
    expect(current()).toBe(STEPS[STEPS.indexOf(route) + 1]);
  });

  it.each(['onb-cycle-length', 'onb-shift', 'onb-conditions', 'onb-focus', 'onb-body', 'onb-wearable', 'onb-notifications', 'onb-privacy', 'onb-chocolate'])(
    '%s: Next is enabled from the start',
    async (route) => {
      await show(route);
      // These steps either start from a usable default, such as a cycle length of 28, or may be
      // left unanswered, so there is nothing to wait for.
      expect(nextBtn().disabled).toBe(false);
    },
  );
});

describe('question rules', () => {
  it('name: blanks keep Next disabled; the stored name is trimmed', async () => {
    await show('onb-name');
    await type('[data-onb-name]', '   ');
    expect(nextBtn().disabled).toBe(true);
    await type('[data-onb-name]', '  Maya Rose  ');
    await click(nextBtn());
    expect(draft().profile.name).toBe('Maya Rose');
  });

  it('name: a name with markup is pre-filled as text, not markup', async () => {
    draft().profile.name = '"><b>x</b>';
    await show('onb-name');
    // If the name had been put into the page as markup, its quote and bracket would close the
    // attribute and leave a real b element. The value check then shows that the text arrives
    // whole, not stripped.
    expect(q('b')).toBeNull();
    expect(q<HTMLInputElement>('[data-onb-name]')!.value).toBe('"><b>x</b>');
  });

  // The upper limit moves with the calendar, so the rows are built from the current year and do
  // not expire.
  const Y = new Date().getFullYear();
  it.each([
    [`${Y - 7}-01-01`, false],
    [`${Y - 8}-12-31`, true],
    ['1940-01-01', true],
    ['1939-12-31', false],
    ['2001-02-30', false],
    ['', false],
  ])('birthday %s → Next enabled %s', async (value, ok) => {
    await show('onb-age');
    await type('[data-onb-date]', value);
    // The upper limit goes by year alone: 31 December of Y − 8 passes whatever today's date is.
    // The lower limit stands at 1940, and 30 February is refused because no such day exists.
    expect(nextBtn().disabled).toBe(!ok);
  });

  it('birthday: the picker offers Y − 80 … Y − 8; Next stores the date and its year', async () => {
    await show('onb-age');
    const input = q<HTMLInputElement>('[data-onb-date]')!;
    expect(input.min).toBe(`${Y - 80}-01-01`);
    expect(input.max).toBe(`${Y - 8}-12-31`);
    // This date may lie before the picker's min: with Y = 2030 the min is 1950-01-01. The picker's
    // range guides the choice, while the rule behind Next accepts from 1940 on.
    await type('[data-onb-date]', '1940-03-09');
    await click(nextBtn());
    expect(draft().profile.birthDate).toBe('1940-03-09');
    expect(draft().profile.birthYear).toBe(1940);
  });

  it('previous app: a tap marks one card; Skip stores "none"', async () => {
    await show('onb-prev-app');
    await click('.prev-card[data-id="clue"]');
    await click('.prev-card[data-id="ovia"]');
    expect(selectedIds('.prev-card')).toEqual(['ovia']);
    expect(draft().profile.previousApp).toBe('ovia');
    await click('[data-onb-skip]');
    // Skip overrides the card tapped a moment before, so "none" is stored and not the last choice.
    // Leaving the step by Skip is itself an answer here.
    expect(draft().profile.previousApp).toBe('none');
    expect(current()).toBe('onb-goal');
  });

  it('previous app: by default only letter badges, no image from another host', async () => {
    await show('onb-prev-app');
    // Counted across the whole screen, so one row slipping through would fail. With no service
    // configured, opening this step must not ask another host for a picture.
    expect(document.querySelectorAll('#screen img.prev-img')).toHaveLength(0);
    expect(q('.prev-card[data-id="flo"] .prev-badge')!.textContent).toBe('f');
    expect(q('.prev-card[data-id="natural"] .prev-badge')!.textContent).toBe('nc');
  });

  it.each([
    ['#F18C39', '#1a1316'],
    ['#FB1F4D', '#1a1316'],
    ['#1B1B3A', '#ffffff'],
    ['#2667CC', '#ffffff'],
  ])('a badge on %s is written in %s', (bg, ink) => {
    expect(badgeInk(bg)).toBe(ink);
  });

  it('every badge text reads at 4.5:1 or better on its colour', () => {
    const lum = (hex: string) => {
      // Splits #rrggbb into its three channels by shifting, turns each into linear light and
      // weighs them into one brightness between 0 for black and 1 for white.
      const n = parseInt(hex.slice(1), 16);
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
    };
    for (const a of PREV_APPS) {
      // Sorted so that the brighter colour is on top of the fraction, whichever of badge and ink
      // it is. White on black gives 1.05 / 0.05 = 21, and two equal colours give 1, so 4.5 lies
      // between. The app's id is passed along so that a failure names its row.
      const [hi, lo] = [lum(a.badge), lum(badgeInk(a.badge))].sort((x, y) => y - x);
      expect((hi + 0.05) / (lo + 0.05), a.id).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['https://icons.example/{domain}?s={size}', 'https://icons.example/flo.health?s=64'],
  ])('favicon service %j gives %j for flo.health', (service, url) => {
    // A missing, empty or blank service turns logos off by giving null, not a broken address.
    // Otherwise {domain} and {size} are filled in, the size with 64.
    expect(faviconUrl('flo.health', service)).toBe(url);
  });

  it('previous app: with a service set, rows with a domain carry a logo over the badge, a failed logo leaves the badge', async () => {
    // The test page loads no images: hold them as still loading.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const meta = document.createElement('meta');
    meta.name = 'tvn-favicon-service';
    meta.content = 'https://icons.example/{domain}?s={size}';
    // Added before the step is shown, so the setting is in place when the rows are drawn, and
    // removed afterwards so that the other tests keep their letter badges.
    document.head.append(meta);
    onTestFinished(() => meta.remove());
    await show('onb-prev-app');
    const flo = q('.prev-card[data-id="flo"]')!;
    const img = flo.querySelector<HTMLImageElement>('img.prev-img')!;
    expect(img.alt).toBe('Flo logo');
    expect(img.getAttribute('src')).toContain('flo.health');
    expect(flo.querySelector('.prev-badge')!.textContent).toBe('f');
    // No image loads in this page, so the failure is sent by hand. The badge lies under the logo
    // from the start, which is why removing the image is all the recovery needed.
    img.dispatchEvent(new Event('error'));
    expect(flo.querySelector('img')).toBeNull();
    expect(flo.querySelector('.prev-badge')).not.toBeNull();
    // A row without a domain has nothing to ask the service for, so it keeps its badge alone even
    // when a service is set.
    expect(q('.prev-card[data-id="none"] img')).toBeNull();
    expect(q('.prev-card[data-id="other"] .prev-badge')!.textContent).toBe('•••');
  });

  it('last period: a quick chip fills today minus n days; Skip after a chip stores no date', async () => {
    await show('onb-last-period');
    await click('.onb-quick .onb-chip[data-days="1"]');
    const yesterday = dateToIso(addDays(new Date(), -1));
    expect(q<HTMLInputElement>('[data-onb-date]')!.value).toBe(yesterday);
    expect(q<HTMLInputElement>('[data-onb-date]')!.max).toBe(todayISO());
    // The chip had already filled in yesterday, so this shows Skip clearing an answer and not just
    // finding none. The null matters later: finishing leaves a stored period start alone when the
    // draft has no date.
    await click('[data-onb-skip]');
    expect(draft().cycle.lastPeriodStart).toBeNull();
    await click('[data-onb-back]');
    await click('.onb-quick .onb-chip[data-days="7"]');
    await click(nextBtn());
    expect(draft().cycle.lastPeriodStart).toBe(dateToIso(addDays(new Date(), -7)));
  });

  it.each([
    ['onb-cycle-length', 'avgCycleLength', 28, '33'],
    ['onb-period-length', 'avgPeriodLength', 5, '7'],
  ] as const)('%s: the default is in the draft untouched; moving stores the new value', async (route, field, def, moved) => {
    await show(route);
    // Showing the step is enough for the draft to hold the default. A user who agrees with the
    // number presses Next without moving the slider, and it still counts as her answer.
    expect(draft().cycle[field]).toBe(def);
    expect(q('[data-onb-value]')!.textContent).toBe(String(def));
    await type('[data-onb-range]', moved);
    expect(draft().cycle[field]).toBe(Number(moved));
    expect(q('[data-onb-value]')!.textContent).toBe(moved);
  });

  it('shift: nothing marked before an answer; yes then no stores false, and the step shows "no"', async () => {
    await show('onb-shift');
    // Unanswered and "no" look different on this step: nothing is marked before the first tap,
    // while a stored false marks the "no" card when the step is shown again.
    expect(selectedIds('.onb-card')).toEqual([]);
    await click('.onb-card[data-id="yes"]');
    expect(draft().profile.isShiftWorker).toBe(true);
    await click('.onb-card[data-id="no"]');
    expect(draft().profile.isShiftWorker).toBe(false);
    await show('onb-shift');
    expect(selectedIds('.onb-card')).toEqual(['no']);
  });

  it('conditions: "None of these" empties the list; another chip then leaves exactly itself', async () => {
    await show('onb-conditions');
    await click('.onb-chip[data-id="pcos"]');
    await click('.onb-chip[data-id="pmdd"]');
    expect(draft().conditions).toEqual(['pcos', 'pmdd']);
    await click('.onb-chip[data-id="none"]');
    expect(draft().conditions).toEqual([]);
    // The "none" chip is marked while the list is empty, yet at the end of this test the list is
    // empty again with no chip marked. The mark records a tap on that chip and cannot be worked
    // out from the list alone.
    expect(selectedIds('.onb-chip')).toEqual(['none']);
    await click('.onb-chip[data-id="thyroid"]');
    expect(draft().conditions).toEqual(['thyroid']);
    expect(selectedIds('.onb-chip')).toEqual(['thyroid']);
    await click('.onb-chip[data-id="thyroid"]');
    expect(draft().conditions).toEqual([]);
    expect(selectedIds('.onb-chip')).toEqual([]);
  });

  it('conditions: shown again, the stored chips are marked and "None of these" is not', async () => {
    await show('onb-conditions');
    await click('.onb-chip[data-id="none"]');
    await click('.onb-chip[data-id="ibs"]');
    await click('.onb-chip[data-id="endo"]');
    await show('onb-conditions');
    // The page lists the chips in its own fixed order, the draft in the order they were tapped,
    // hence endo, ibs here and ibs, endo below.
    expect(selectedIds('.onb-chip')).toEqual(['endo', 'ibs']);
    expect(draft().conditions).toEqual(['ibs', 'endo']);
  });

  it('focus areas toggle, appended in tap order', async () => {
    await show('onb-focus');
    // The taps are awaited one by one so that their order is certain. mood goes in second and
    // comes out last, which leaves sleep and skin in their original order.
    for (const id of ['sleep', 'mood', 'skin', 'mood']) await click(`.onb-chip[data-id="${id}"]`);
    expect(draft().focusAreas).toEqual(['sleep', 'skin']);
    expect(selectedIds('.onb-chip').sort()).toEqual(['skin', 'sleep']);
  });

  it.each([
    ['168', 168],
    ['60.5', 60],
    ['60kg', 60],
    ['  72', 72],
    ['-5', -5],
    ['+70', 70],
    ['abc', null],
    ['0', null],
    ['', null],
  ])('body: "%s" reads as %s', async (text, expected) => {
    await show('onb-body');
    await type('[data-onb-num="heightCm"]', text);
    await type('[data-onb-num="weightKg"]', text);
    // Matches what parseInt(text, 10) || null gives: leading whole number kept, the rest ignored,
    // so 60.5 is cut to 60 and not rounded. 0 and text without digits become null, while -5 passes
    // through, so readers of these fields cannot count on a positive number.
    expect(draft().profile.heightCm).toBe(expected);
    expect(draft().profile.weightKg).toBe(expected);
  });

  it('body: Skip keeps what was typed', async () => {
    await show('onb-body');
    await type('[data-onb-num="weightKg"]', '61');
    await click('[data-onb-skip]');
    expect(draft().profile.weightKg).toBe(61);
    expect(current()).toBe('onb-wearable');
  });

  it('wearable: select, switch, unselect; labels follow at once', async () => {
    await show('onb-wearable');
    // Looks the card up anew on each call, so the label checks hold whether the step updates its
    // cards in place or draws them again.
    const card = (id: string) => q(`.wear-card[data-id="${id}"]`)!;
    const labels = (id: string) => [card(id).querySelector('[data-wear-line]')!.textContent, card(id).querySelector('[data-wear-state]')!.textContent];
    expect(labels('oura')).toEqual(['Tap to select', 'Connect']);
    await click(card('oura'));
    expect(draft().wearable).toBe('oura');
    expect(labels('oura')).toEqual(['Tap to unselect', 'Selected']);
    await click(card('garmin'));
    expect(draft().wearable).toBe('garmin');
    expect(selectedIds('.wear-card')).toEqual(['garmin']);
    expect(labels('oura')).toEqual(['Tap to select', 'Connect']);
    await click(card('garmin'));
    // A tap on the chosen card goes back to null, the value that makes finishing leave the stored
    // wearables as they are.
    expect(draft().wearable).toBeNull();
    expect(selectedIds('.wear-card')).toEqual([]);
    expect(labels('garmin')).toEqual(['Tap to select', 'Connect']);
  });

  it('notifications: on at first except the shop restock (marketing starts off); tapping every row flips each', async () => {
    await show('onb-notifications');
    const rows = qa('.onb-row');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'true', 'false']);
    for (const r of rows) await click(r);
    expect(draft().notifications).toEqual({ period: false, ovulation: false, pms: false, bestie: false, chocolate: true });
    expect(qa('.onb-switch.on')).toHaveLength(1);
    // rows was fetched once and is tapped a second time here, so the step has to change its rows
    // in place. If it drew them anew, this click would go to an element no longer on the page.
    await click(rows[2]);
    expect(draft().notifications.pms).toBe(true);
  });

  it('notifications on this device: the card explains first; only its own button asks the browser', async () => {
    // As in a browser, granting also changes the permission property, so the step may trust either
    // the returned answer or the property. The comma expression does both in one go.
    const api = { permission: 'default' as NotificationPermission, requestPermission: vi.fn(async () => ((api.permission = 'granted'), 'granted' as const)) };
    vi.stubGlobal('Notification', api);
    // Globals stubbed this way are separate from mocks, so the restoreAllMocks() in afterEach does
    // not bring the real Notification back.
    onTestFinished(() => void vi.unstubAllGlobals());
    await show('onb-notifications');
    expect(q('.onb-title')?.textContent).toBe('How should we ping you?');
    expect(q('[data-ping-more]')?.hidden).toBe(true);
    // The inbox switches never ask.
    for (const r of qa('.onb-row')) await click(r);
    await click('.onb-card[data-id="ping"]');
    // Checked after all the switches and the card have been tapped. A browser may ask just once,
    // so the question must wait for the button that sits beside its explanation.
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(q('[data-ping-more]')?.hidden).toBe(false);
    expect(q('[data-ping-more]')?.textContent).toContain('never sees what a reminder says');
    await click('[data-ping-ask]');
    await tick();
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(q('.onb-card[data-id="ping"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(q('[data-ping-note]')?.textContent).toBe('Notifications are on for this device.');
  });

  it('notifications on this device: no card where the browser has none; a refusal is said plainly', async () => {
    vi.stubGlobal('Notification', undefined);
    onTestFinished(() => void vi.unstubAllGlobals());
    await show('onb-notifications');
    expect(q('.onb-card[data-id="ping"]')).toBeNull();
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => 'denied' });
    // The step is shown a second time because the card's presence is settled when the step is
    // drawn. The new stub would not appear on a page that is already there.
    await show('onb-notifications');
    await click('.onb-card[data-id="ping"]');
    await click('[data-ping-ask]');
    await tick();
    expect(q('.onb-card[data-id="ping"]')?.getAttribute('aria-pressed')).toBe('false');
    expect(q('[data-ping-note]')?.textContent).toMatch(/Reminders land in your inbox/);
  });
});

describe('archetype', () => {
  const F = 'fallback';
  // Worked out by hand from the rule order: wild first, then dips+weather,
  // clockwork+even, waves+bright, then the shift-work fallback.
  const TABLE: Record<string, Record<string, [string, string, string]>> = {
    clockwork: { even: ['Steady Sage', 'Steady Sage', 'Steady Sage'], waves: [F, 'Solar Flare', F], dips: [F, F, 'Tender Moon'] },
    mostly: { even: [F, F, F], waves: [F, 'Solar Flare', F], dips: [F, F, 'Tender Moon'] },
    wild: {
      even: ['Variable Wildflower', 'Variable Wildflower', 'Variable Wildflower'],
      waves: ['Variable Wildflower', 'Variable Wildflower', 'Variable Wildflower'],
      dips: ['Variable Wildflower', 'Variable Wildflower', 'Variable Wildflower'],
    },
  };
  // Names the three places in each TABLE row, so the order here must match the order in which the
  // rows were written.
  const MOODS = ['sage', 'bright', 'weather'];
  // Flattens the table into one line per combination, for example clockwork, waves, bright, Solar
  // Flare. Test names and counts both come from this list.
  const cases = Object.entries(TABLE).flatMap(([regularity, byEnergy]) =>
    Object.entries(byEnergy).flatMap(([energy, row]) => row.map((want, i) => [regularity, energy, MOODS[i], want] as const)),
  );

  it('covers all 27 combinations with the stated counts', () => {
    expect(cases).toHaveLength(27);
    const count = (n: string) => cases.filter((c) => c[3] === n).length;
    // The five counts add up to 9 + 3 + 2 + 2 + 11 = 27. A slip made while editing TABLE shows
    // here first, before it turns into a wrong expectation for the rule itself.
    expect([count('Variable Wildflower'), count('Steady Sage'), count('Tender Moon'), count('Solar Flare'), count(F)]).toEqual([9, 3, 2, 2, 11]);
  });

  it.each(cases)('%s / %s / %s → %s', (regularity, energy, mood, want) => {
    const a = { regularity, energy, mood };
    // Each combination is run for a shift worker, a non-shift worker and a profile with no answer.
    // Shift work changes the result in the fallback rows alone, and a missing answer counts as no.
    expect(computeArchetype(a, { profile: { isShiftWorker: true } })).toBe(want === F ? 'Off-Hours Owl' : want);
    expect(computeArchetype(a, { profile: { isShiftWorker: false } })).toBe(want === F ? 'Cycle Curious' : want);
    expect(computeArchetype(a, { profile: {} })).toBe(want === F ? 'Cycle Curious' : want);
  });

  it('the step: Next needs all three; it names the archetype from the draft', async () => {
    draft().profile.isShiftWorker = true;
    await show('onb-archetype');
    expect(draft().archetypeAnswers).toEqual({ regularity: null, energy: null, mood: null });
    await click('[data-q="regularity"] [data-id="clockwork"]');
    await click('[data-q="energy"] [data-id="waves"]');
    expect(nextBtn().disabled).toBe(true);
    await click('[data-q="mood"] [data-id="bright"]');
    await click('[data-q="mood"] [data-id="sage"]');
    expect(qa('[data-q="mood"] .selected').map((c) => c.dataset.id)).toEqual(['sage']);
    await click(nextBtn());
    // clockwork, waves and sage match no rule, so the shift-work fallback decides. With the first
    // mood, bright, the result would have been Solar Flare, which proves that the replaced answer
    // is the one that counts.
    expect(draft().profile.cycleArchetype).toBe('Off-Hours Owl');
    expect(current()).toBe('onb-body');
    await click('[data-onb-back]');
    expect(qa('.onb-chip.selected').map((c) => c.dataset.id)).toEqual(['clockwork', 'waves', 'sage']);
  });

  it('Skip after two answers stores "Cycle Curious" even for a shift worker, and keeps the answers', async () => {
    draft().profile.isShiftWorker = true;
    await show('onb-archetype');
    await click('[data-q="regularity"] [data-id="wild"]');
    await click('[data-q="energy"] [data-id="dips"]');
    await click('[data-onb-skip]');
    // wild alone would already decide for Variable Wildflower, so the rules are clearly not
    // consulted on Skip. The two answers stay in the draft in case the user comes back to the
    // step.
    expect(draft().profile.cycleArchetype).toBe('Cycle Curious');
    expect(draft().archetypeAnswers).toEqual({ regularity: 'wild', energy: 'dips', mood: null });
    expect(current()).toBe('onb-body');
  });
});

describe('finishing', () => {
  it('writes the draft in order, then opens home', () => {
    const d = draft();
    Object.assign(d.profile, { name: 'Maya', birthDate: '1994-05-06', birthYear: 1994, goal: 'track', heightCm: 168, weightKg: 60, previousApp: 'clue', isShiftWorker: true, cycleArchetype: 'Solar Flare' });
    Object.assign(d.cycle, { lastPeriodStart: '2025-01-02', avgCycleLength: 30, avgPeriodLength: 6, regularity: 'irregular' });
    d.conditions = ['pcos'];
    d.birthControl = 'ring';
    d.focusAreas = ['sleep'];
    d.notifications.pms = false;
    d.wearable = 'oura';
    const paths: string[] = [];
    // Bound before the spy is installed. Taken afterwards, it would be the spy itself and call
    // itself without end; unbound, it would lose its state object. Passing each write on keeps the
    // document checks below meaningful.
    const real = state.set.bind(state);
    vi.spyOn(state, 'set').mockImplementation((p, v) => {
      paths.push(p);
      real(p, v);
    });
    finishOnboarding();
    // The full list in order, so a path that is added, lost or moved fails here. onboarded comes
    // last, after the answers it vouches for.
    expect(paths).toEqual([
      'profile.name', 'profile.birthDate', 'profile.birthYear', 'profile.goal', 'profile.conditions', 'profile.birthControl',
      'profile.focusAreas', 'profile.heightCm', 'profile.weightKg', 'profile.previousApp', 'profile.isShiftWorker', 'profile.cycleArchetype',
      'cycle.lastPeriodStart', 'cycle.avgCycleLength', 'cycle.avgPeriodLength', 'cycle.regularity',
      'settings.notifications', 'wearables', 'joinedAt', 'onboarded',
    ]);
    const doc = state.doc();
    expect(doc.profile).toMatchObject({ name: 'Maya', birthYear: 1994, conditions: ['pcos'], birthControl: 'ring', isShiftWorker: true, cycleArchetype: 'Solar Flare' });
    expect(doc.cycle).toEqual({ lastPeriodStart: '2025-01-02', avgCycleLength: 30, avgPeriodLength: 6, regularity: 'irregular' });
    expect(doc.settings.notifications).toEqual({ period: true, ovulation: true, pms: false, bestie: true, chocolate: false });
    expect(Object.keys(doc.wearables)).toEqual(['oura']);
    expect(doc.wearables.oura.connected).toBe(true);
    expect(doc.wearables.oura.syncedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(doc.joinedAt).toBe(todayISO());
    expect(doc.onboarded).toBe(true);
    expect(current()).toBe('home');
    // home is the only entry left, so going back from there cannot lead into the finished
    // questions.
    expect(router.stack().map((s) => s.name)).toEqual(['home']);
  });

  it('an empty draft keeps stored cycle values, the wearables map and joinedAt; the draft is not shared', () => {
    state.set('cycle.lastPeriodStart', '2024-12-01');
    state.set('wearables', { whoop: { connected: true } });
    state.set('joinedAt', '2024-01-01');
    state.set('profile.isShiftWorker', true);
    finishOnboarding();
    const doc = state.doc();
    // The draft has no period start, so the stored 2024-12-01 survives, while the lengths come
    // from the draft's defaults. Profile fields follow another rule: the stored true for
    // isShiftWorker is overwritten with false, as the next lines show.
    expect(doc.cycle).toEqual({ lastPeriodStart: '2024-12-01', avgCycleLength: 28, avgPeriodLength: 5, regularity: 'regular' });
    expect(doc.wearables).toEqual({ whoop: { connected: true } });
    expect(doc.joinedAt).toBe('2024-01-01');
    expect(doc.profile).toMatchObject({ name: '', birthDate: null, goal: null, conditions: [], previousApp: null, isShiftWorker: false, cycleArchetype: null });
    doc.settings.notifications.period = false;
    // The change is made in the document and looked for in the draft. Had finishing passed on the
    // draft's own object, both would now read false.
    expect(draft().notifications.period).toBe(true);
  });
});

describe('intro and entry', () => {
  it('publishes the draft and the operations on TVN.onb', () => {
    const onb = TVN.onb as Record<string, unknown>;
    // publish ran once at load, but resetDraft() has run since. TVN.onb.draft must therefore be
    // the draft in use now and not a copy from load time.
    expect(onb.draft).toBe(draft());
    for (const k of ['stepShell', 'bindStep', 'nextStep', 'goOnboarding', 'finishOnboarding', 'welcomeArt', 'computeArchetype', 'entryAfterWelcome']) {
      expect(typeof onb[k]).toBe('function');
    }
  });

  it.each([
    [false, false, false, 'onb-name'],
    [true, false, false, 'auth'],
    [true, true, false, 'onb-name'],
    [true, false, true, 'onb-name'],
  ])('entry after the carousel: auth ready %s, signed in %s, chose no account %s → %s', (ready, signedIn, local, want) => {
    vi.spyOn(auth, 'isReady').mockReturnValue(ready);
    vi.spyOn(auth, 'isSignedIn').mockReturnValue(signedIn);
    if (local) localStorage.setItem('tvn.auth.localChoice.v1', '1');
    // Registered for all four rows, also those that set nothing. A choice left behind would turn
    // later routes to auth into onb-name.
    onTestFinished(() => localStorage.removeItem('tvn.auth.localChoice.v1'));
    // Sign-up is offered in one case alone: accounts work, nobody is signed in and the user has
    // not chosen to go without. The other rows each change one of the three.
    expect(entryAfterWelcome()).toBe(want);
  });

  it('splash routes to the welcome carousel after 1800 ms', async () => {
    // Switched on before the route is entered, so that the splash sets its timer on the fake
    // clock. That is also why router.go() is used and not show().
    vi.useFakeTimers();
    router.go('splash');
    expect(q('.onb-wordmark')!.textContent).toBe('Tavina');
    expect(q('.onb-tagline')!.textContent).toBe('Yeah girl · all natural');
    vi.advanceTimersByTime(1799);
    expect(current()).toBe('splash');
    vi.advanceTimersByTime(1);
    expect(current()).toBe('welcome');
  });

  it('welcome: four slides, "Get started" on the last; leaving in local-only mode opens the first question', async () => {
    // A service that fails to start must not block the way, so the rejected init ends at the first
    // question and not in an error.
    vi.spyOn(auth, 'init').mockRejectedValue(new Error('no accounts service'));
    await show('welcome');
    const title = () => q('[data-wel-title]')!.textContent;
    const skip = () => q<HTMLElement>('[data-wel-skip]')!;
    expect(title()).toBe('Your cycle, in tune.');
    await click('[data-wel-next]');
    await click('[data-wel-next]');
    expect(title()).toBe('Meet your AI bestie.');
    expect(qa('.wel-dot.active').map((d) => d.dataset.dot)).toEqual(['3']);
    await click('[data-wel-next]');
    expect(title()).toBe("Self-care you'll look forward to.");
    expect(q('[data-wel-next]')!.textContent).toBe('Get started');
    expect(skip().style.visibility).toBe('hidden');
    await click('[data-wel-next]');
    // The route changes after the rejected promise has been dealt with, which may take longer than
    // the short wait in click(), so the check is repeated until it holds.
    await vi.waitFor(() => expect(current()).toBe('onb-name'));
    expect(q('.onb-count')!.textContent).toBe('1/19');
  });

  it('an accounts service that does not answer keeps her on the carousel for at most a few seconds, then she goes on to the questions', async () => {
    vi.spyOn(auth, 'isReady').mockReturnValue(false);
    // A promise that never settles stands for a service that hangs, which is a different case from
    // one that reports an error.
    vi.spyOn(auth, 'init').mockReturnValue(new Promise(() => {}));
    await show('welcome');
    // Faked after show(), whose tick() needs a real timer, and before the press, so that the
    // waiting limit is counted on the fake clock. The button is pressed directly for the same
    // reason.
    vi.useFakeTimers();
    q<HTMLElement>('[data-wel-skip]')!.click();
    // The async form also lets promise callbacks run between timers. The waiting may pass through
    // promises, which a plain advance would leave unfinished.
    await vi.advanceTimersByTimeAsync(ACCOUNTS_WAIT_MS - 1);
    expect(current()).toBe('welcome');
    await vi.advanceTimersByTimeAsync(1);
    expect(current()).toBe('onb-name');
  });

  it('leaving the carousel while the accounts provider is still starting waits for it, then offers sign-up', async () => {
    const ready = vi.spyOn(auth, 'isReady').mockReturnValue(false);
    let started!: () => void;
    vi.spyOn(auth, 'init').mockReturnValue(
      new Promise((resolve) => {
        // The promise's callback runs at once when the promise is made, so started is set before
        // anything can call it. Readiness flips before the promise resolves, because whoever was
        // waiting looks at isReady() next.
        started = () => {
          ready.mockReturnValue(true);
          resolve({} as never);
        };
      }),
    );
    await show('welcome');
    await click('[data-wel-skip]');
    expect(current()).toBe('welcome');
    started();
    await vi.waitFor(() => expect(current()).toBe('auth'));
  });

  it('welcome: always opens on slide 1; Skip intro leads to the sign-up screen when a provider is ready', async () => {
    vi.spyOn(auth, 'isReady').mockReturnValue(true);
    await show('welcome');
    await click('[data-wel-next]');
    await click('[data-wel-next]');
    await show('welcome');
    // The slide position is not kept between visits: two presses had moved on to slide 3, and
    // entering the route again starts over, with the button back to "Next".
    expect(q('[data-wel-title]')!.textContent).toBe('Your cycle, in tune.');
    expect(q('[data-wel-next]')!.textContent).toBe('Next');
    await click('[data-wel-skip]');
    expect(current()).toBe('auth');
  });

  it('after the carousel was left once, a signed-in user reaching the splash goes straight to the questions', async () => {
    vi.spyOn(auth, 'isReady').mockReturnValue(true);
    const signed = vi.spyOn(auth, 'isSignedIn').mockReturnValue(false);
    await show('welcome');
    await click('[data-wel-skip]');
    expect(current()).toBe('auth');
    // Leaving the carousel sets a mark in session storage, and this is what the splash goes by
    // later.
    expect(platform.session.getItem(INTRO_SEEN_KEY)).toBe('1');
    signed.mockReturnValue(true); // sign-in done: boot routes to the splash again
    await show('splash');
    // show() waits about 5 ms, far less than the 1800 ms the splash normally stays, so reaching
    // the question now proves that the carousel and the delay are both passed over.
    expect(current()).toBe('onb-name');
  });

  it('loading: the line moves every 700 ms, stays on the last, and the finish runs at 2800 ms', () => {
    vi.useFakeTimers();
    draft().profile.name = 'Ida';
    // Entered under fake timers, so the step's clock starts at exactly 0 and the advances below
    // add up: 3 × 700 + 699 = 2799, and one more reaches 2800.
    router.go('onb-loading');
    const line = () => q('[data-onb-status]')!.textContent;
    expect(q('[data-onb-back]')).toBeNull();
    expect(line()).toBe('Building your cycle map…');
    vi.advanceTimersByTime(700);
    expect(line()).toBe('Tuning predictions to your body…');
    vi.advanceTimersByTime(700);
    expect(line()).toBe('Asking Bestie to remember your name…');
    vi.advanceTimersByTime(700);
    expect(line()).toBe('Wrapping it up…');
    vi.advanceTimersByTime(699);
    expect(line()).toBe('Wrapping it up…');
    expect(state.get('onboarded')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.get('onboarded')).toBe(true);
    expect(state.get('profile.name')).toBe('Ida');
    expect(current()).toBe('home');
    // Runs well past the end to show that no timer is left which would finish a second time or
    // move the user away from home.
    vi.advanceTimersByTime(5000);
    expect(current()).toBe('home');
  });

  it('loading left before the end finishes nothing: no write, no jump to Today', () => {
    vi.useFakeTimers();
    draft().profile.name = 'Ida';
    router.go('onb-loading');
    vi.advanceTimersByTime(1500);
    // Leaves at 1500 ms, with the finish still 1300 ms away. The 5000 ms that follow go far beyond
    // it, so a timer that outlived the step would have written the answers and opened home.
    router.go('onb-archetype');
    vi.advanceTimersByTime(5000);
    expect(current()).toBe('onb-archetype');
    expect(state.get('onboarded')).toBe(false);
    expect(state.get('profile.name')).not.toBe('Ida');
  });

  it('privacy promise: top bar with back, hero and seven cards, saying where Bestie\'s messages go and what reminders tell the server', async () => {
    await show('privacy-promise');
    expect(q('.tb-title')!.textContent).toBe('Privacy promise');
    expect(q('[data-back]')).not.toBeNull();
    expect(q('.pp-hero-text')!.textContent).toBe('No surveillance. No third-party tracking. No "anonymized" sale of your data — because there\'s no such thing.');
    expect(qa('.pp-title').map((t) => t.textContent)).toEqual(['End-to-end encryption', 'No third-party tracking', 'We never sell your data', 'Standard cryptography', "Where Bestie's messages go", 'Reminders', 'Delete anytime']);
    // Titles and lines are matched by position, counting from 0: index 4 belongs to the card about
    // Bestie's messages and 5 to Reminders. Moving a card means changing the title list and these
    // indexes together.
    expect(qa('.pp-line')[4].textContent).toMatch(/^Without an account, Bestie answers on this device .* With your own Anthropic key, they go from this device straight to Anthropic, never through us\. A crisis message never leaves this device\.$/);
    expect(qa('.pp-line')[5].textContent).toMatch(/our server cannot read them\. .*only cycle reminders on, those times follow your cycle and could hint when your period is due/);
  });
});
