// The question steps. Each draws its body inside the step frame from the draft
// (so Back shows earlier answers) and binds its controls once mounted.
import { BIRTH_CONTROL, CONDITIONS, FOCUS_AREAS, GOALS } from '../../catalog/vocab.ts';
import { WEARABLES } from '../../catalog/content/wearables.ts';
import { e } from '../../shell/markup.ts';
import { icon } from '../../shell/icons.ts';
import { addDays, dateToIso, isCalendarDate, isoToDate, todayISO } from '@tavina/core/dates';
import { state } from '../../state/index.ts';
import { draft, stepIdx, type NotificationFlags, type StepRoute } from './draft.ts';
import { bindStep, nextStep, stepShell, type ShellOptions, type StepHandlers } from './frame.ts';
import { badgeInk, faviconUrl, PREV_APPS } from './prev-apps.ts';
import { askNotifyPermission, notifyPermission, type Permission } from '../../platform/notify.ts';

/**
 * Builds the onboarding question screens. Each step pairs a body, drawn from the shared draft,
 * with a bind function that attaches its controls after the markup is mounted; step() joins the
 * two into a renderer, and the table at the end maps routes to renderers. Some answers go into the
 * draft as soon as a control is used, others only when Next is pressed. Where a step requires an
 * answer, its handler updates what canNext reads and then calls the refresh function that bindStep
 * returned, so that order matters.
 */
type Render = () => string;

/**
 * Limited to the mounted screen, so the same attribute elsewhere in the page is not picked up. The
 * result is null when nothing matches, which is why callers use optional chaining.
 */
const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>(`#screen ${sel}`);
/**
 * Copied into a real array, so callers can use find and the list stays fixed after it is taken.
 */
const $$ = <T extends Element = HTMLElement>(sel: string): T[] => Array.from(document.querySelectorAll<T>(`#screen ${sel}`));

const head = (title: string, sub: string): string => `<h1 class="onb-title">${e(title)}</h1><p class="onb-sub">${e(sub)}</p>`;

/**
 * Part of the card markup whether or not the card is selected, and hidden from screen readers,
 * which get the state from aria-pressed instead.
 */
const checkMark = `<span class="onb-check" aria-hidden="true">${icon('check', 16)}</span>`;

/**
 * The data-id written here is what bindSingle later hands to its callback, so it has to be the id
 * that the draft stores. The subtitle span is left out when there is no text for it.
 */
function card(o: { id: string; emoji: string; title: string; sub?: string; selected: boolean }): string {
  return `<button type="button" class="onb-card${o.selected ? ' selected' : ''}" data-id="${e(o.id)}" aria-pressed="${o.selected}"><span class="onb-card-emoji" aria-hidden="true">${e(o.emoji)}</span><span class="onb-card-text"><span class="onb-card-title">${e(o.title)}</span>${o.sub ? `<span class="onb-card-sub">${e(o.sub)}</span>` : ''}</span>${checkMark}</button>`;
}

const tip = (title: string, text: string): string =>
  `<section class="onb-tip"><p class="onb-tip-title">${e(title)}</p><p class="onb-tip-text">${e(text)}</p></section>`;

/**
 * Changes the class and aria-pressed together, the same pair that card() draws, so the look and
 * the announced state cannot drift apart after a tap.
 */
function mark(el: Element, on: boolean): void {
  el.classList.toggle('selected', on);
  el.setAttribute('aria-pressed', String(on));
}

/** Marks only the tapped item of a single-choice group and hands its id over. */
function bindSingle(sel: string, pick: (id: string) => void): void {
  // The items are collected once, at binding, so elements added later do not join the group.
  // Tapping the selected item again keeps it selected and calls pick once more; there is no way to
  // unselect here.
  const items = $$(sel);
  items.forEach((item) =>
    item.addEventListener('click', () => {
      items.forEach((x) => mark(x, x === item));
      pick(item.dataset.id ?? '');
    }),
  );
}

/** A step route: frame around the body, binding on the next tick. */
function step(route: StepRoute, body: () => string, opts: ShellOptions, bind: (idx: number) => void): Render {
  // The index is looked up once, when the step is defined, while the body runs on every draw and
  // so reads the current draft.
  const idx = stepIdx(route);
  return () => {
    // The returned string is not in the page yet. Binding right away would find no controls, or
    // those of the screen being replaced.
    setTimeout(() => bind(idx), 0);
    return stepShell(idx, body(), opts);
  };
}

// ---- 1 name ------------------------------------------------------------------

const nameStep = step(
  'onb-name',
  () =>
    `<p class="onb-hi">Hi 👋</p>${head('What should we call you?', 'First name only — no last names ever, even on your account.')}
<input class="onb-input" type="text" data-onb-name placeholder="Your name" autocapitalize="words" autocomplete="given-name" enterkeyhint="next" maxlength="60" value="${e(draft().profile.name ?? '')}" />`,
  {},
  (idx) => {
    const input = $<HTMLInputElement>('[data-onb-name]');
    // Trimmed for both the check and the stored value, so a name made of spaces counts as empty
    // and cannot be confirmed.
    const text = (): string => (input?.value ?? '').trim();
    const refresh = bindStep(idx, {
      canNext: () => text() !== '',
      // The draft takes the name only here; until then the typed text lives in the input alone.
      onNext: () => {
        draft().profile.name = text();
      },
    });
    input?.addEventListener('input', refresh);
    input?.addEventListener('keydown', (ev) => {
      // Clicks the real button rather than calling the handler, so Enter takes the same path as a
      // tap, including the check on an empty name.
      if (ev.key === 'Enter') $<HTMLButtonElement>('[data-onb-next]')?.click();
    });
    input?.focus();
  },
);

// ---- 2 birthday --------------------------------------------------------------

/** The check's bounds: a fixed floor of 1940, a ceiling of eight years ago. */
export function birthdayOk(value: string, now: Date = new Date()): boolean {
  // The empty string is what a date input gives while it is blank or incomplete, so it is refused
  // before any parsing.
  if (!value || !isCalendarDate(value)) return false;
  const y = isoToDate(value).getFullYear();
  // Compares years only, not the exact day. With now in 2030, birth years 1940 to 2022 pass, so
  // someone who turns eight later that year is accepted too.
  return y >= 1940 && y <= now.getFullYear() - 8;
}

const ageStep = step(
  'onb-age',
  () => {
    // The picker's latest day is the last of the year eight years back, which agrees with the
    // ceiling in birthdayOk. In 2030 that is the end of 2022.
    const y = new Date().getFullYear();
    return `${head("When's your birthday?", "We'll send you a little something on the day. (Plus your age tailors predictions and content.)")}
<input class="onb-input onb-date" type="date" data-onb-date min="${y - 80}-01-01" max="${y - 8}-12-31" value="${e(draft().profile.birthDate ?? '')}" aria-label="Birthday" />
<p class="onb-note">🎂 We'll celebrate every year with confetti.</p>`;
  },
  {},
  (idx) => {
    const input = $<HTMLInputElement>('[data-onb-date]');
    const refresh = bindStep(idx, {
      canNext: () => birthdayOk(input?.value ?? ''),
      onNext: () => {
        const v = input?.value ?? '';
        // An empty field must not overwrite a birthday that is already in the draft.
        if (!v) return;
        draft().profile.birthDate = v;
        // The year is cut from the front of the ISO string, so "1996-04-12" gives 1996 with no
        // time zone involved. Both fields are set together and have to stay in agreement.
        draft().profile.birthYear = parseInt(v.slice(0, 4), 10);
      },
    });
    // Both events run the same check. It only reads the field, so running it twice for one edit
    // does no harm.
    input?.addEventListener('input', refresh);
    input?.addEventListener('change', refresh);
  },
);

// ---- 3 previous app ------------------------------------------------------------

function prevLogo(app: (typeof PREV_APPS)[number]): string {
  // The badge is drawn even when a logo is requested, so the row has something to show before the
  // image loads or after it fails.
  const badge = `<span class="prev-badge" style="background:${e(app.badge)};color:${badgeInk(app.badge)}">${e(app.badgeText)}</span>`;
  // Null when the app has no domain or no favicon service is set; in both cases no image tag is
  // written and no request is made.
  const url = app.domain ? faviconUrl(app.domain) : null;
  const img = url ? `<img class="prev-img" src="${e(url)}" alt="${e(`${app.label} logo`)}" width="32" height="32" loading="lazy" referrerpolicy="no-referrer" />` : '';
  return `<span class="prev-logo">${badge}${img}</span>`;
}

/** The import offered under the card of an app whose export Tavina reads. */
function importOffer(id: string | null | undefined): string {
  // No choice yet, an unknown id and an app without an import all end in an empty string, so
  // callers can insert the result without checking it.
  const app = PREV_APPS.find((a) => a.id === id);
  if (!app?.imports) return '';
  // Picks the name on the button. Apple Health is recognised by its import kind, but Clue shares
  // the kind "other" with the "Something else" row, so its id has to be tested; that row gets
  // "your file".
  const what = app.imports === 'health' ? 'Apple Health' : app.id === 'clue' ? 'Clue' : 'your file';
  return `<div class="onb-import" data-onb-import><p class="onb-import-note">${e(app.imports === 'health' ? 'In the Health app: your picture, then “Export All Health Data”. Pick the export.zip here.' : 'Pick the file your app exported (CSV or JSON).')} Read on this device; nothing is uploaded.</p><button type="button" class="onb-import-btn" data-onb-import-go="${e(app.imports)}">${e(`Import from ${what}`)}</button></div>`;
}

/**
 * Has to run again after each new offer is inserted, since the listener belongs to one button
 * element and goes away with it. Does nothing when no offer is shown.
 */
function bindImportOffer(): void {
  const btn = $<HTMLButtonElement>('[data-onb-import-go]');
  btn?.addEventListener('click', () => {
    const kind = btn.dataset.onbImportGo;
    // The import screen's code is loaded only when the button is tapped, so steps that never need
    // it do not pay for it. The kind on the button decides which file types the picker accepts.
    void import('../settings/import.screen.ts').then((m) =>
      m.pickImportFile(kind === 'health' ? m.HEALTH_ACCEPT : m.OTHER_ACCEPT, {
        // The steps ahead start from what the import learnt, so finishing keeps it.
        onApplied: () => {
          const c = state.doc().cycle;
          const d = draft().cycle;
          // A date already in the draft is kept when the document has none after the import. The
          // two lengths below are copied in every case, so the sliders in later steps open on
          // them.
          if (c.lastPeriodStart) d.lastPeriodStart = c.lastPeriodStart;
          d.avgCycleLength = c.avgCycleLength;
          d.avgPeriodLength = c.avgPeriodLength;
        },
      }),
    );
  });
}

const prevAppStep = step(
  'onb-prev-app',
  () => {
    const chosen = draft().profile.previousApp;
    const rows = PREV_APPS.map(
      (a) =>
        `<button type="button" class="onb-card prev-card${chosen === a.id ? ' selected' : ''}" data-id="${e(a.id)}" aria-pressed="${chosen === a.id}">${prevLogo(a)}<span class="onb-card-text"><span class="onb-card-title">${e(a.label)}</span><span class="onb-card-sub">${e(a.note)}</span></span>${checkMark}</button>${chosen === a.id ? importOffer(a.id) : ''}`,
    ).join('');
    return `<h1 class="onb-title">Are you switching from another app?</h1><p class="onb-sub">Tell us where you tracked before. Clue, Apple Health, drip. and any CSV can be imported, on this device. <em>Pick one to continue.</em></p><div class="onb-list">${rows}</div>`;
  },
  { skip: true },
  (idx) => {
    const refresh = bindStep(idx, {
      canNext: () => Boolean(draft().profile.previousApp),
      onSkip: () => {
        // Skipping stores the same id as the "First time tracking" row, so coming back shows that
        // row selected. This handler also has to move on by itself, hence the nextStep call.
        draft().profile.previousApp = 'none';
        nextStep(idx);
      },
    });
    bindSingle('.prev-card', (id) => {
      // Written before refresh, because canNext reads the draft and not the cards.
      draft().profile.previousApp = id;
      refresh();
      // The offer sits right under the card she picked.
      $('[data-onb-import]')?.remove();
      // The previous offer has just been removed, so at most one exists and the lookup in
      // bindImportOffer finds the new button. For an app without an import an empty string is
      // inserted and nothing appears.
      $(`.prev-card[data-id="${CSS.escape(id)}"]`)?.insertAdjacentHTML('afterend', importOffer(id));
      bindImportOffer();
    });
    // Needed at mount as well: when she returns with an app already chosen, the body draws the
    // offer without any tap.
    bindImportOffer();
    // The badge sits under the logo; a logo that loads covers it, one that fails is removed.
    $$<HTMLImageElement>('.prev-img').forEach((img) => {
      const ok = (): void => img.classList.add('ok');
      const fail = (): void => img.remove();
      // An image can finish before the listeners below exist, and its event would then be missed.
      // A complete image with a width has loaded; one with a source but zero width has failed.
      if (img.complete) {
        if (img.naturalWidth > 0) ok();
        else if (img.getAttribute('src')) fail();
      }
      img.addEventListener('load', ok);
      img.addEventListener('error', fail);
    });
  },
);

// ---- 4 goal --------------------------------------------------------------------

const goalStep = step(
  'onb-goal',
  () =>
    `${head('What brings you here?', 'Pick the closest fit. You can change this anytime.')}<div class="onb-list">${GOALS.map((g) =>
      card({ id: g.id, emoji: g.emoji, title: g.title, sub: g.sub, selected: draft().profile.goal === g.id }),
    ).join('')}</div>`,
  {},
  (idx) => {
    // Next depends on the draft, so a goal picked on an earlier visit already satisfies the check
    // on return.
    const refresh = bindStep(idx, { canNext: () => Boolean(draft().profile.goal) });
    bindSingle('.onb-card', (id) => {
      draft().profile.goal = id;
      refresh();
    });
  },
);

// ---- 5 last period ---------------------------------------------------------------

export const QUICK_DAYS: readonly [string, number][] = [
  ['Today', 0],
  ['Yesterday', 1],
  ['3 days ago', 3],
  ['A week ago', 7],
  ['2 weeks ago', 14],
  ['3 weeks ago', 21],
];

/**
 * Worked out from the current day at each call, so a chip stands for a distance and not a fixed
 * date. On the 15th, 3 gives the 12th.
 */
const daysAgo = (n: number): string => dateToIso(addDays(new Date(), -n));

const lastPeriodStep = step(
  'onb-last-period',
  () => {
    const v = draft().cycle.lastPeriodStart ?? '';
    // A chip is drawn selected when the stored date equals its day. A date that fits none of them,
    // such as five days ago, leaves all chips plain and shows only in the field.
    const chips = QUICK_DAYS.map(
      ([label, n]) => `<button type="button" class="onb-chip${v && v === daysAgo(n) ? ' selected' : ''}" data-days="${n}">${e(label)}</button>`,
    ).join('');
    return `${head('When did your last period start?', "Best guess is fine. If you don't remember, skip and we'll learn over time.")}
<input class="onb-input onb-date" type="date" data-onb-date max="${todayISO()}" value="${e(v)}" aria-label="Start of last period" />
<div class="onb-chips onb-quick">${chips}</div>`;
  },
  { skip: true },
  (idx) => {
    const input = $<HTMLInputElement>('[data-onb-date]');
    const chips = $$('.onb-quick .onb-chip');
    // Goes by the field and not by the last tap, so typing yesterday's date lights the "Yesterday"
    // chip, and editing it away clears the chip.
    const markChips = (): void => chips.forEach((c) => mark(c, Boolean(input?.value) && input?.value === daysAgo(Number(c.dataset.days))));
    const refresh = bindStep(idx, {
      canNext: () => Boolean(input?.value),
      onNext: () => {
        // Chips and typing change only the field; the draft receives the date here, when Next is
        // pressed.
        draft().cycle.lastPeriodStart = input?.value ?? null;
      },
      onSkip: () => {
        // Skipping clears the date even if an earlier visit or an import had set one, so the draft
        // then says it is not known.
        draft().cycle.lastPeriodStart = null;
        nextStep(idx);
      },
    });
    chips.forEach((c) =>
      c.addEventListener('click', () => {
        // Setting the value from code fires no input event, so the chips and the Next check have
        // to be updated by hand below.
        if (input) input.value = daysAgo(Number(c.dataset.days));
        markChips();
        refresh();
      }),
    );
    const changed = (): void => {
      markChips();
      refresh();
    };
    input?.addEventListener('input', changed);
    input?.addEventListener('change', changed);
  },
);

// ---- 6, 7 lengths --------------------------------------------------------------

interface SliderSpec {
  route: StepRoute;
  title: string;
  sub: string;
  min: number;
  max: number;
  /**
   * Used only when the draft holds no length yet. It should lie between min and max, or the
   * browser will move the slider to the nearest end.
   */
  def: number;
  /**
   * Labels for the left, middle and right of the track. They are plain text and are not derived
   * from min and max, so a change to the range means changing them too: for 20 to 45 the middle is
   * 32.5.
   */
  scale: [string, string, string];
  tone: 'plum' | 'menstrual';
  /**
   * Names the draft field that this slider both reads and writes.
   */
  field: 'avgCycleLength' | 'avgPeriodLength';
  extra?: string;
}

/**
 * Builds a length question from its spec. The number on display, the fill of the track and the
 * draft are all updated by the one store function, so they stay equal.
 */
function sliderStep(s: SliderSpec): Render {
  return step(
    s.route,
    () => {
      // A stored length wins over the default, so Back and an import both show the earlier value.
      const v = draft().cycle[s.field] ?? s.def;
      return `${head(s.title, s.sub)}
<div class="onb-big onb-big-${s.tone}"><span class="onb-big-num numfix" data-onb-value>${e(v)}</span><span class="onb-big-unit">days</span></div>
<input class="onb-range" type="range" data-onb-range min="${s.min}" max="${s.max}" step="1" value="${e(v)}" aria-label="${e(s.title)}" />
<div class="onb-scale"><span>${s.scale[0]}</span><span>${s.scale[1]}</span><span>${s.scale[2]}</span></div>${s.extra ?? ''}`;
    },
    {},
    (idx) => {
      const range = $<HTMLInputElement>('[data-onb-range]');
      const out = $('[data-onb-value]');
      const store = (): void => {
        if (!range) return;
        const n = parseInt(range.value, 10);
        draft().cycle[s.field] = n;
        if (out) out.textContent = String(n);
        // Turns the value into its share of the track. Cycle length 28 on 20 to 45 gives 8 / 25,
        // or 32%; period length 5 on 2 to 10 gives 3 / 8, or 37.5%.
        range.style.setProperty('--fill', `${((n - s.min) / (s.max - s.min)) * 100}%`);
      };
      // Stored on show, so an untouched slider still gives its default.
      store();
      range?.addEventListener('input', () => {
        // Set only when she moves the slider, not by the store on show. This way the draft can
        // tell a chosen 28 from a default 28 that was never touched.
        if (s.field === 'avgCycleLength') draft().cycle.cycleLengthChosen = true;
        store();
      });
      // There is no canNext here because the slider has a value from the start; storing again on
      // Next just repeats the current one.
      bindStep(idx, { onNext: store });
    },
  );
}

const cycleLengthStep = sliderStep({
  route: 'onb-cycle-length',
  title: 'Your average cycle length?',
  sub: "From the first day of one period to the first day of the next. The average is 28 — yours might not be, and that's fine.",
  min: 20,
  max: 45,
  def: 28,
  scale: ['20', '32.5', '45'],
  tone: 'plum',
  field: 'avgCycleLength',
  extra: tip('Heads up', "Cycles between 21 and 35 days are normal. We'll flag things if they look off."),
});

const periodLengthStep = sliderStep({
  route: 'onb-period-length',
  title: 'How long does your period last?',
  sub: 'Counting from spotting to the last drop.',
  min: 2,
  max: 10,
  def: 5,
  scale: ['2', '6', '10'],
  tone: 'menstrual',
  field: 'avgPeriodLength',
});

// ---- 8 regularity ------------------------------------------------------------------

export const REGULARITY = [
  { id: 'regular', emoji: '📅', title: 'Pretty regular', sub: 'Within a few days each month' },
  { id: 'irregular', emoji: '🌪️', title: 'Irregular', sub: 'Varies by a week or more' },
  { id: 'unknown', emoji: '🤷‍♀️', title: 'Not sure yet', sub: 'Help me figure it out' },
];

const regularityStep = step(
  'onb-regularity',
  () =>
    `${head('Are your cycles regular?', "If you're irregular, we lean on logs over math.")}<div class="onb-list">${REGULARITY.map((r) =>
      card({ ...r, selected: draft().cycle.regularity === r.id }),
    ).join('')}</div>`,
  {},
  (idx) => {
    // No default is chosen for her: "Not sure yet" is an answer with its own id, different from an
    // empty draft.
    const refresh = bindStep(idx, { canNext: () => Boolean(draft().cycle.regularity) });
    bindSingle('.onb-card', (id) => {
      draft().cycle.regularity = id;
      refresh();
    });
  },
);

// ---- 9 shift work --------------------------------------------------------------------

export const SHIFT = [
  { id: 'yes', emoji: '🌙', title: 'Yes, I work odd hours', sub: "We'll factor in circadian disruption." },
  { id: 'no', emoji: '☀️', title: 'No, pretty regular hours', sub: 'Standard predictions.' },
];

const shiftStep = step(
  'onb-shift',
  () => {
    const v = draft().profile.isShiftWorker;
    return `${head('Do you work nights, rotating shifts, or unusual hours?', "Nurses, ER staff, pilots, ride-share drivers, parents of newborns — circadian disruption affects cycle predictions. We'll account for it.")}
<div class="onb-list">${SHIFT.map((s) => card({ ...s, selected: v === (s.id === 'yes') })).join('')}</div>
${tip('Why we ask', 'Frontiers Sleep 2025 found night-shift workers have 30–40% higher cycle-irregularity risk. We\'ll predict accordingly and never tell you "your app is broken" when it\'s just biology.')}`;
  },
  { skip: true },
  (idx) => {
    bindStep(idx, {});
    bindSingle('.onb-card', (id) => {
      // Stored at once on tap, so Next needs no handler of its own and no refresh follows.
      draft().profile.isShiftWorker = id === 'yes';
    });
  },
);

// ---- 10 conditions ----------------------------------------------------------------------

const conditionsStep = step(
  'onb-conditions',
  () => {
    const list = draft().conditions;
    const chips = CONDITIONS.map((c) => {
      // "None" is stored as an empty list, which looks the same as no answer. Its chip is
      // therefore drawn unselected even if she tapped it on an earlier visit.
      const on = c.id !== 'none' && list.includes(c.id);
      return `<button type="button" class="onb-chip${on ? ' selected' : ''}${c.id === 'none' ? ' onb-chip-none' : ''}" data-id="${e(c.id)}" aria-pressed="${on}">${e(c.label)}</button>`;
    }).join('');
    return `${head("Anything you're navigating?", "Pick all that apply. We'll quietly tailor everything.")}<div class="onb-chips">${chips}</div>
<p class="onb-note">This is medical-adjacent info — never a diagnosis. If anything feels off, please see a doctor.</p>`;
  },
  { skip: true },
  (idx) => {
    bindStep(idx, {});
    const chips = $$('.onb-chips .onb-chip');
    // Kept aside because it excludes the other chips and has to be cleared whenever one of them is
    // tapped.
    const none = chips.find((c) => c.dataset.id === 'none');
    chips.forEach((chip) =>
      chip.addEventListener('click', () => {
        // Fetched inside the handler, since the "none" branch puts a new array in the draft and a
        // list captured at binding would then be out of date.
        const d = draft();
        const id = chip.dataset.id ?? '';
        if (id === 'none') {
          d.conditions = [];
          chips.forEach((c) => mark(c, c === chip));
          return;
        }
        const at = d.conditions.indexOf(id);
        // A second tap removes the id and a first tap appends it, so an id is not added twice.
        if (at >= 0) d.conditions.splice(at, 1);
        else d.conditions.push(id);
        // Runs on removal too: after any tap on a real condition, "none" is no longer marked, even
        // if the list ends up empty.
        if (none) mark(none, false);
        // Taken from the list after the change, so the chip shows what was stored.
        mark(chip, d.conditions.includes(id));
      }),
    );
  },
);

// ---- 11 birth control ----------------------------------------------------------------------

const birthControlStep = step(
  'onb-birth-control',
  () =>
    `${head('Are you using birth control?', "This shapes your predictions. We don't share this with anyone, ever.")}<div class="onb-grid">${BIRTH_CONTROL.map((b) => {
      const on = draft().birthControl === b.id;
      return `<button type="button" class="onb-chip onb-chip-wide${on ? ' selected' : ''}" data-id="${e(b.id)}" aria-pressed="${on}"><span class="onb-chip-emoji" aria-hidden="true">${e(b.emoji)}</span><span>${e(b.label)}</span></button>`;
    }).join('')}</div>`,
  {},
  (idx) => {
    const refresh = bindStep(idx, { canNext: () => Boolean(draft().birthControl) });
    // Single choice, so a new pick replaces the old one in the draft and clears its mark.
    bindSingle('.onb-grid .onb-chip', (id) => {
      draft().birthControl = id;
      refresh();
    });
  },
);

// ---- 12 focus areas ----------------------------------------------------------------------------

const focusStep = step(
  'onb-focus',
  () =>
    `${head('What do you want to track?', "Pick what matters most. We'll show those tiles up top.")}<div class="onb-grid">${FOCUS_AREAS.map((f) => {
      const on = draft().focusAreas.includes(f.id);
      return `<button type="button" class="onb-chip onb-chip-tall${on ? ' selected' : ''}" data-id="${e(f.id)}" aria-pressed="${on}"><span class="onb-chip-emoji" aria-hidden="true">${e(f.emoji)}</span><span>${e(f.label)}</span></button>`;
    }).join('')}</div>`,
  { skip: true },
  (idx) => {
    bindStep(idx, {});
    $$('.onb-grid .onb-chip').forEach((chip) =>
      chip.addEventListener('click', () => {
        const list = draft().focusAreas;
        const id = chip.dataset.id ?? '';
        // Toggles in place and keeps the order of tapping. An area that is removed and picked
        // again moves to the end of the list.
        const at = list.indexOf(id);
        if (at >= 0) list.splice(at, 1);
        else list.push(id);
        mark(chip, list.includes(id));
      }),
    );
  },
);

// ---- 14 body basics ------------------------------------------------------------------------------

/** An optional sign and the leading digits; nothing readable, or 0, is null. */
export function wholeNumber(text: string): number | null {
  // Parsing stops at the first character that is not a digit: "168 cm" gives 168 and "62.5" gives
  // 62, cut and not rounded. Text without leading digits gives NaN, which becomes null.
  const n = parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

const bodyStep = step(
  'onb-body',
  () => {
    const p = draft().profile;
    // The key ends up in data-onb-num and is used below as the draft field name, so it has to
    // match a profile field exactly. A missing value is drawn as an empty box.
    const field = (key: string, label: string, ph: string, v: number | null | undefined): string =>
      `<label class="onb-field"><span class="onb-field-label">${e(label)}</span><input class="onb-input" type="text" inputmode="numeric" data-onb-num="${key}" placeholder="${e(ph)}" value="${e(v ?? '')}" /></label>`;
    return `${head('A few body basics?', 'Optional — only used to better predict cycle effects on weight, sleep, and HRV.')}
<div class="onb-fields">${field('heightCm', 'Height (cm)', 'e.g. 168', p.heightCm)}${field('weightKg', 'Weight (kg)', 'e.g. 60', p.weightKg)}</div>
${tip('Why we ask', "Body composition affects luteal phase symptoms more than people think. We don't moralize anything — no calorie tracker, no streaks, no scale shame.")}`;
  },
  { skip: true },
  (idx) => {
    bindStep(idx, {});
    $$<HTMLInputElement>('[data-onb-num]').forEach((input) =>
      input.addEventListener('input', () => {
        const key = input.dataset.onbNum as 'heightCm' | 'weightKg';
        // Runs on each keystroke, so typing 168 stores 1, then 16, then 168, and clearing the box
        // stores null. The text in the box is left alone and shows the parsed number only after a
        // redraw.
        draft().profile[key] = wholeNumber(input.value);
      }),
    );
  },
);

// ---- 15 wearable -------------------------------------------------------------------------------------

const wearableStep = step(
  'onb-wearable',
  () => {
    const sel = draft().wearable;
    const cards = WEARABLES.map((w) => {
      const on = sel === w.id;
      // The texts here are repeated in paint(), and the two have to agree or a card would change
      // its wording after the first tap. The logo is inserted without escaping, so it has to be
      // valid markup.
      return `<button type="button" class="onb-card wear-card${on ? ' selected' : ''}" data-id="${e(w.id)}" aria-pressed="${on}"><span class="wear-tile" style="background:${e(w.bg)}">${w.logo}</span><span class="onb-card-text"><span class="onb-card-title">${e(w.name)}</span><span class="onb-card-sub" data-wear-line>Tap to ${on ? 'unselect' : 'select'}</span></span><span class="wear-state" data-wear-state>${on ? 'Selected' : 'Connect'}</span></button>`;
    }).join('');
    return `${head('Any wearables?', "Tavina can't read data from a wearable yet: this only notes which one you have. You can change it later in settings.")}<div class="onb-list">${cards}</div>`;
  },
  { skip: true },
  (idx) => {
    bindStep(idx, {});
    const cards = $$('.wear-card');
    // Redraws all cards from the draft, because selecting one wearable must also reset the label
    // and state text of the one selected before.
    const paint = (): void => {
      const sel = draft().wearable;
      cards.forEach((c) => {
        const on = c.dataset.id === sel;
        mark(c, on);
        const line = c.querySelector('[data-wear-line]');
        const st = c.querySelector('[data-wear-state]');
        if (line) line.textContent = `Tap to ${on ? 'unselect' : 'select'}`;
        if (st) st.textContent = on ? 'Selected' : 'Connect';
      });
    };
    cards.forEach((c) =>
      c.addEventListener('click', () => {
        const d = draft();
        // Tapping the selected wearable clears the choice. bindSingle cannot do that, which is why
        // this step has its own handler.
        d.wearable = d.wearable === c.dataset.id ? null : (c.dataset.id ?? null);
        paint();
      }),
    );
  },
);

// ---- 16 notifications -----------------------------------------------------------------------------------

export const NOTIFY_ROWS: readonly { key: keyof NotificationFlags; emoji: string; title: string; sub: string }[] = [
  { key: 'period', emoji: '🩸', title: 'Period reminders', sub: '2 days before, day-of, late alerts' },
  { key: 'ovulation', emoji: '🌞', title: 'Fertile window heads-up', sub: 'Subtle, not loud — promise' },
  { key: 'pms', emoji: '🌙', title: 'PMS prep', sub: '1-3 days before. Eat your magnesium.' },
  { key: 'bestie', emoji: '💌', title: 'AI bestie nudges', sub: 'Daily check-ins, never spammy' },
  { key: 'chocolate', emoji: '🍫', title: 'Pellworth restock', sub: 'Only with a subscription. Off unless you turn it on.' },
];

/**
 * The granted and denied texts are used both when the card is drawn and after the browser has
 * answered, so they have to make sense in either place.
 */
export const PING_TEXT = {
  title: 'Notifications on this device',
  sub: 'Reminders at the times you set, even with the app closed once you are signed in',
  explain:
    'Your browser will ask whether Tavina may show notifications. Tavina works out each reminder here, from your own logs; our server only wakes this device at times it picks and never sees what a reminder says. Without it, reminders land in your inbox.',
  ask: 'Allow notifications',
  granted: 'Notifications are on for this device.',
  denied: 'Your browser is not showing Tavina’s notifications. Reminders land in your inbox; you can allow them later in your browser’s settings.',
};

function pingCard(p: Permission): string {
  // Without notification support the whole card is left out, and bindPing then finds no elements
  // and attaches nothing.
  if (p === 'unsupported') return '';
  const on = p === 'granted';
  const note = p === 'granted' ? PING_TEXT.granted : p === 'denied' ? PING_TEXT.denied : '';
  // The explanation starts hidden and opens on a tap. The note paragraph is written even when
  // empty, so bindPing has a live status element to fill in later.
  return `${card({ id: 'ping', emoji: '🔔', title: PING_TEXT.title, sub: PING_TEXT.sub, selected: on })}<div data-ping-more hidden>${tip('Before you say yes', PING_TEXT.explain)}<button type="button" class="onb-btn onb-btn-primary" data-ping-ask>${e(PING_TEXT.ask)}</button></div><p class="onb-sub" data-ping-note role="status">${e(note)}</p>`;
}

/** The card only explains; the browser is asked from the explanation's own button. */
function bindPing(): void {
  const cardEl = $('.onb-card[data-id="ping"]');
  const more = $('[data-ping-more]');
  const note = $('[data-ping-note]');
  cardEl?.addEventListener('click', () => {
    // Only an undecided permission opens or closes the explanation. Once it is granted or denied,
    // tapping the card does nothing.
    if (notifyPermission() === 'default' && more) more.hidden = !more.hidden;
  });
  $('[data-ping-ask]')?.addEventListener('click', () => {
    void askNotifyPermission().then((p) => {
      // Closed whatever the answer was. If the prompt was dismissed and the permission is still
      // undecided, the note is empty and a tap on the card opens the explanation again.
      if (more) more.hidden = true;
      if (cardEl) mark(cardEl, p === 'granted');
      if (note) note.textContent = p === 'granted' ? PING_TEXT.granted : p === 'denied' ? PING_TEXT.denied : '';
    });
  });
}

const notificationsStep = step(
  'onb-notifications',
  () => {
    const n = draft().notifications;
    const rows = NOTIFY_ROWS.map(
      (r) =>
        `<button type="button" class="onb-row" role="switch" aria-checked="${n[r.key]}" data-key="${r.key}"><span class="onb-row-emoji" aria-hidden="true">${r.emoji}</span><span class="onb-card-text"><span class="onb-card-title">${e(r.title)}</span><span class="onb-card-sub">${e(r.sub)}</span></span><span class="onb-switch${n[r.key] ? ' on' : ''}" aria-hidden="true"><span class="onb-knob"></span></span></button>`,
    ).join('');
    // The permission is read on every draw, so a change made in the browser's settings shows when
    // she comes back to this step.
    return `${head('How should we ping you?', 'Defaults are gentle. You can fine-tune anytime in settings.')}<div class="onb-rows">${rows}</div>${pingCard(notifyPermission())}`;
  },
  {},
  (idx) => {
    bindStep(idx, {});
    bindPing();
    // The ping card is an onb-card and not an onb-row, so this selector leaves it out; it is not
    // one of the draft's flags.
    $$('.onb-row').forEach((row) =>
      row.addEventListener('click', () => {
        const n = draft().notifications;
        const key = row.dataset.key as keyof NotificationFlags;
        // Flips the flag in the draft first, then copies it to the row. These rows are switches,
        // so they use aria-checked and an "on" class in place of what mark() sets.
        n[key] = !n[key];
        row.setAttribute('aria-checked', String(n[key]));
        row.querySelector('.onb-switch')?.classList.toggle('on', n[key]);
      }),
    );
  },
);

// ---- 17 privacy -----------------------------------------------------------------------------------------------

const PRIVACY_ROWS = [
  ['🔒', 'What syncs is encrypted.', "End-to-end encrypted with a key from your password. Even our team can't read your logs."],
  ['🚫', "We don't sell or share your data. Ever.", 'Not to advertisers. Not to insurers. Not to anyone.'],
  ['🗑️', 'Delete everything whenever you want.', "Gone in seconds. We don't keep backups."],
  ['🛡️', 'Built privacy-first.', 'Designed so no one — not even us — can identify you from your cycle data.'],
  ['👁️', 'Lock your app with a PIN.', 'Optional, but easy to turn on.'],
];

/**
 * Nothing is asked here, so the body does not read the draft and the empty handlers leave it
 * unchanged. Each row is read by position as emoji, title, line, an order that differs from the
 * promise list on the standalone privacy screen.
 */
const privacyStep = step(
  'onb-privacy',
  () =>
    `${head('Our privacy promise.', 'Read it. Tattoo it on us. We mean it.')}<div class="onb-promises">${PRIVACY_ROWS.map(
      ([emoji, title, line]) =>
        `<div class="onb-promise"><span class="onb-row-emoji" aria-hidden="true">${emoji}</span><div><p class="onb-promise-title">${e(title)}</p><p class="onb-promise-line">${e(line)}</p></div></div>`,
    ).join('')}</div>`,
  { next: 'I trust you' },
  (idx) => bindStep(idx, {}),
);

// ---- 18 chocolate -------------------------------------------------------------------------------------------------

const chocolateStep = step(
  'onb-chocolate',
  () => `<section class="onb-choc">
<div class="onb-choc-squares" aria-hidden="true"></div>
<p class="onb-choc-eyebrow">From Pellworth</p>
<h1 class="onb-choc-title">Self-care you'll actually look forward to.</h1>
<p class="onb-choc-text">One bar a day, all natural — magnesium glycinate, ashwagandha, raspberry leaf, B6. Made by the same team who built this app. Subscribe and we time it to your luteal phase.</p>
<div class="onb-choc-foot"><span class="onb-choc-pill">Nothing is ordered here</span><span class="onb-choc-cancel">Cancel anytime</span></div>
</section>
<p class="onb-later">You can subscribe later in the Shop tab.</p>`,
  { next: 'Continue', skip: true },
  (idx) => bindStep(idx, {} satisfies StepHandlers),
);

/**
 * Partial means that a route may have no renderer, so a lookup can give undefined and the caller
 * has to allow for it. The order of entries here does not set the order of the steps; each one
 * gets its place from stepIdx.
 */
export const STEP_RENDERS: Partial<Record<StepRoute, Render>> = {
  'onb-name': nameStep,
  'onb-age': ageStep,
  'onb-prev-app': prevAppStep,
  'onb-goal': goalStep,
  'onb-last-period': lastPeriodStep,
  'onb-cycle-length': cycleLengthStep,
  'onb-period-length': periodLengthStep,
  'onb-regularity': regularityStep,
  'onb-shift': shiftStep,
  'onb-conditions': conditionsStep,
  'onb-birth-control': birthControlStep,
  'onb-focus': focusStep,
  'onb-body': bodyStep,
  'onb-wearable': wearableStep,
  'onb-notifications': notificationsStep,
  'onb-privacy': privacyStep,
  'onb-chocolate': chocolateStep,
};
