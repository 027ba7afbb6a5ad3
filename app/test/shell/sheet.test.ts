// The kit's sheet as a modal dialog: name, focus in and trapped, Escape as
// Cancel, the screen behind inert, focus back to the opener.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASK_TEXT, cancelSheet, closeSheet, fieldsChanged, focusables, openSheet, openSheetRoot, resetSheetForTests, SHEET_BIND_MS, SHEET_SLIDE_MS } from '../../src/shell/sheet.ts';
import { standInPageHooks } from './page-hooks.ts';
import { mountPage } from './page.ts';

/**
 * Looked up at each call rather than kept, so that it follows whatever page the current test has
 * mounted.
 */
const host = () => document.getElementById('sheet')!;
/**
 * Sends the key to the focused element and lets it bubble, as a real key press would. The event is
 * cancelable so that defaultPrevented tells whether the sheet took the key. A synthetic Tab moves
 * no focus by itself, so a focus move seen afterwards was made by the sheet's code.
 */
const key = (k: string, shift = false) => {
  const ev = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev;
};
/**
 * Goes a little past the bind delay, because making the screen inert happens in a later task than
 * bind. The tests also use it after a close, to get past the closing frame.
 */
const settle = () => vi.advanceTimersByTime(SHEET_BIND_MS + 20);
/**
 * The order matters to the focus tests: #name is the first control and #add the last, so Tab wraps
 * from #add to #name. The heading doubles as the dialog's name when no label is given.
 */
const FORM = '<h2>Add a custom symptom</h2><input id="name" /><button id="cancel">Cancel</button><button id="add">Add</button>';

// The clock is faked before the page is mounted, so timers started from here on wait for the test
// to advance them. The screen gets a button to open from, which can receive focus again on close.
beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  document.getElementById('screen')!.innerHTML = '<button id="opener">Open</button><button id="other">Other</button>';
  document.getElementById('tabbar')!.hidden = false;
});
// The sheet is closed while the clock is still fake. With real timers back first, whatever the
// close schedules would run on the real clock, possibly in the middle of the next test.
afterEach(() => {
  closeSheet();
  resetSheetForTests();
  vi.useRealTimers();
});

/**
 * Focus goes to the button before opening, because the sheet gives focus back to what had it at
 * that time. On return the sheet is bound, and a small screen is already inert.
 */
function openFrom(id: string, opts: Parameters<typeof openSheet>[0]) {
  document.getElementById(id)!.focus();
  const s = openSheet(opts);
  settle();
  return s;
}

describe('dialog semantics', () => {
  it.each([
    [{ markup: FORM }, 'Add a custom symptom'],
    [{ markup: FORM, label: 'Log today' }, 'Log today'],
    [{ markup: '<p>no heading</p><button>x</button>' }, 'Sheet'],
  ])('%j is a modal dialog named %j', (opts, name) => {
    // The three cases give the order of preference for the name: a label beats the heading, the
    // heading comes next, and a sheet with neither is called "Sheet".
    openFrom('opener', opts);
    expect(host().getAttribute('role')).toBe('dialog');
    expect(host().getAttribute('aria-modal')).toBe('true');
    expect(host().getAttribute('aria-label')).toBe(name);
  });

  // Reads the two marks separately, as "inert/hidden" or "-/-", because they come at different
  // times: aria-hidden on opening, inert after binding.
  const behindState = () =>
    ['screen', 'tabbar'].map((id) => {
      const el = document.getElementById(id)!;
      return `${el.hasAttribute('inert') ? 'inert' : '-'}/${el.getAttribute('aria-hidden') === 'true' ? 'hidden' : '-'}`;
    });

  it('hides the screen and the tab bar at once, makes them inert once bound, and gives them back after the closing frame', () => {
    document.getElementById('opener')!.focus();
    openSheet({ markup: FORM });
    expect(behindState()).toEqual(['-/hidden', '-/hidden']);
    settle();
    expect(behindState()).toEqual(['inert/hidden', 'inert/hidden']);
    closeSheet();
    // Read before the clock moves: closing has taken nothing off yet, and both marks go later, in
    // one settle.
    expect(behindState()).toEqual(['inert/hidden', 'inert/hidden']);
    settle();
    expect(behindState()).toEqual(['-/-', '-/-']);
  });

  it('makes the screen inert in the task after binding, not in it', () => {
    // Starts as null so that a bind that did not run cannot pass for one that ran and found the
    // screen not inert.
    let inertWhenBound: boolean | null = null;
    openSheet({ markup: FORM, bind: () => (inertWhenBound = document.getElementById('screen')!.hasAttribute('inert')) });
    vi.advanceTimersByTime(SHEET_BIND_MS);
    expect([inertWhenBound, behindState()[0]]).toEqual([false, '-/hidden']);
    // One more millisecond lets the task that follows binding run. This screen is small enough to
    // go inert in that single step.
    vi.advanceTimersByTime(1);
    expect(behindState()[0]).toBe('inert/hidden');
  });

  it('a sheet opened before the closing frame keeps the screen behind it inert', () => {
    openFrom('opener', { markup: FORM });
    closeSheet();
    // Opened without a settle in between, so the release that the close put off is still due. It
    // must not take the marks away from the new sheet.
    openSheet({ markup: '<h2>Next</h2><button>ok</button>' });
    settle();
    expect(behindState()).toEqual(['inert/hidden', 'inert/hidden']);
  });

  it('leaves the screen inert under the lock screen', () => {
    openFrom('opener', { markup: FORM });
    // With this class on the root, closing takes off aria-hidden but leaves inert, hence "inert/-"
    // below. The finally block removes the class even when an expectation fails.
    document.documentElement.classList.add('tvn-locked');
    try {
      closeSheet();
      settle();
      expect(behindState()).toEqual(['inert/-', 'inert/-']);
    } finally {
      document.documentElement.classList.remove('tvn-locked');
    }
  });
});

describe('closing', () => {
  // Hiding the sheet restyles all of it: not in the frame that starts the slide.
  const classes = () => ['open', 'leaving'].filter((c) => host().classList.contains(c)).join(' ') || '-';

  it('stays visible while it slides away, and is hidden once that is over', () => {
    openFrom('opener', { markup: FORM });
    expect(classes()).toBe('open');
    closeSheet();
    expect(classes()).toBe('leaving');
    // Stops one millisecond short of the slide's end, then steps over it, so that hiding too early
    // and hiding too late both fail.
    vi.advanceTimersByTime(SHEET_SLIDE_MS - 1);
    expect(classes()).toBe('leaving');
    vi.advanceTimersByTime(1);
    expect(classes()).toBe('-');
  });

  it('a sheet opened while the last one slides away is not hidden when that slide ends', () => {
    openFrom('opener', { markup: FORM });
    closeSheet();
    // openFrom advances the clock only by the bind delay and 20 ms. Together with the full slide
    // time on the next line, that is sure to pass the moment when the first sheet's slide ends; a
    // leftover timer would then take "open" off the new sheet.
    openFrom('opener', { markup: '<h2>Next</h2><button>ok</button>' });
    vi.advanceTimersByTime(SHEET_SLIDE_MS);
    expect(classes()).toBe('open');
    // The new sheet must still get a slide of its own, ending hidden like the first.
    closeSheet();
    vi.advanceTimersByTime(SHEET_SLIDE_MS);
    expect(classes()).toBe('-');
  });

  it('closing with no sheet open leaves the host as it is', () => {
    closeSheet();
    expect(classes()).toBe('-');
  });
});

describe('emoji', () => {
  it('are made images in its content before the content is on the page', () => {
    const seen: Array<[string, boolean]> = [];
    // Notes each root's text and whether it was in the document at the time of the call. No clock
    // is advanced, so the call has to come from within openSheet itself.
    const restore = standInPageHooks({ parseEmojis: (roots) => roots?.forEach((r) => seen.push([r.textContent ?? '', r.isConnected])) });
    openSheet({ markup: '<h2>Mood 🌸</h2>' });
    restore();
    expect(seen[0]).toEqual(['Mood 🌸', false]);
  });
});

describe('focus', () => {
  it('moves into the sheet once bound: the first control, or the one asked for', () => {
    openFrom('opener', { markup: FORM });
    expect(document.activeElement?.id).toBe('name');
    // Opens over the first sheet without closing it. The selector now picks the last control,
    // which the default choice of the first one would miss.
    openFrom('opener', { markup: FORM, initialFocus: '#add' });
    expect(document.activeElement?.id).toBe('add');
  });

  it('leaves focus where bind put it', () => {
    // Bind runs before the sheet picks a control. Focus is then already inside, so the default
    // move to #name must not happen.
    openFrom('opener', { markup: FORM, bind: (root) => root.querySelector<HTMLElement>('#cancel')!.focus() });
    expect(document.activeElement?.id).toBe('cancel');
  });

  it('cycles with Tab and Shift+Tab inside the sheet', () => {
    openFrom('opener', { markup: FORM });
    document.getElementById('add')!.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('name');
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('add');
    // In the middle the browser moves focus itself.
    document.getElementById('name')!.focus();
    // #name has a control after it, so a forward Tab needs no wrapping and the sheet leaves the
    // key alone. As the synthetic event moves nothing, the unprevented default is what can be
    // checked.
    expect(key('Tab').defaultPrevented).toBe(false);
  });

  it('pulls focus back in when it is somewhere else', () => {
    openFrom('opener', { markup: FORM });
    document.body.focus();
    key('Tab');
    expect(host().contains(document.activeElement)).toBe(true);
  });

  it('skips hidden and disabled controls', () => {
    // Button b has no hidden attribute of its own and is left out because of its parent. Buttons
    // without an id would show up as empty strings, so the exact list also catches a wrongly
    // included one.
    openFrom('opener', { markup: '<h2>x</h2><button hidden>a</button><div hidden><button>b</button></div><button disabled>c</button><button id="d">d</button>' });
    expect(focusables(host()).map((b) => b.id)).toEqual(['d']);
  });

  it('returns focus to the opener on close, also after a chain of sheets', () => {
    openFrom('opener', { markup: FORM });
    // Focus is inside the first sheet when the second opens, and that control is gone once the
    // content is replaced. The button on the screen has to be carried over from the first sheet as
    // the place to return to.
    openSheet({ markup: '<h2>Second</h2><button id="b2">ok</button>' });
    settle();
    expect(document.activeElement?.id).toBe('b2');
    closeSheet();
    settle();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('does not focus an opener that left the page', () => {
    openFrom('opener', { markup: FORM });
    // New markup detaches the button that had focus when the sheet opened, so the close has to
    // cope with an opener no longer in the document.
    document.getElementById('screen')!.innerHTML = '<button id="fresh">x</button>';
    expect(() => closeSheet()).not.toThrow();
    expect(document.activeElement?.id).not.toBe('opener');
  });
});

describe('unsaved changes', () => {
  const ask = () => host().querySelector<HTMLElement>('.sheet-ask');
  const click = (sel: string) => host().querySelector<HTMLElement>(sel)!.click();

  it.each([
    ['<input value="Ana">', (_r: HTMLElement) => void 0, false],
    ['<input value="Ana">', (r: HTMLElement) => (r.querySelector('input')!.value = 'Anna'), true],
    ['<textarea>hi</textarea>', (r: HTMLElement) => (r.querySelector('textarea')!.value = 'hi there'), true],
    ['<input type="checkbox">', (r: HTMLElement) => (r.querySelector('input')!.checked = true), true],
    ['<select><option>a</option><option>b</option></select>', (r: HTMLElement) => (r.querySelector('select')!.selectedIndex = 1), true],
    ['<input value="Ana">', (r: HTMLElement) => (r.querySelector('input')!.value = 'Ana'), false],
  ])('fields %s after an edit count as changed: %s', (markup, edit, changed) => {
    // fieldsChanged gets the root only after the edit, with no earlier snapshot, so the starting
    // values have to come from the markup. "Ana" edited to "Anna" counts as changed, while writing
    // "Ana" again does not: values are compared, not whether a field was touched.
    const root = document.createElement('div');
    root.innerHTML = markup;
    edit(root);
    expect(fieldsChanged(root)).toBe(changed);
  });

  it('a backdrop tap or Escape on an untouched sheet closes it at once', () => {
    // The handler does the closing itself. With a cancel handler present, cancelSheet leaves that
    // decision to it.
    const onCancel = vi.fn((s: { close(): void }) => s.close());
    const s = openFrom('opener', { markup: FORM, onCancel });
    cancelSheet();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(s.isOpen()).toBe(false);
  });

  it('asks first when a field was changed; "Keep editing" keeps the sheet and what she typed', () => {
    // This bare mock closes nothing, so a sheet that is still open would not prove that the cancel
    // was held back. The check that it was not called does.
    const onCancel = vi.fn();
    const s = openFrom('opener', { markup: FORM, onCancel });
    const field = host().querySelector<HTMLInputElement>('#name')!;
    field.value = 'Jaw clenching';
    // The question takes focus away from this field and has to hand it back, so the field holds
    // focus before the cancel.
    field.focus();
    cancelSheet();
    expect(ask()?.textContent).toContain(ASK_TEXT);
    expect(ask()?.getAttribute('role')).toBe('alertdialog');
    expect(document.activeElement?.hasAttribute('data-ask-keep')).toBe(true);
    // A second tap outside, or Escape, still throws nothing away.
    cancelSheet();
    key('Escape');
    expect(ask()).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(s.isOpen()).toBe(true);
    expect(field.value).toBe('Jaw clenching');
    expect(document.activeElement).toBe(field);
    // The first question was dismissed without its button, so a new one is raised here to try
    // "Keep editing" itself.
    cancelSheet();
    click('[data-ask-keep]');
    expect(s.isOpen()).toBe(true);
  });

  it('"Discard" runs the sheet\'s cancel', () => {
    const s = openFrom('opener', { markup: FORM, onCancel: (h) => h.close() });
    // Set without an input event: the change is found by comparing values when cancel is asked
    // for, not by listening to typing.
    host().querySelector<HTMLInputElement>('#name')!.value = 'x';
    cancelSheet();
    click('[data-ask-discard]');
    expect(s.isOpen()).toBe(false);
    expect(ask()).toBeNull();
  });

  it('a sheet\'s own change check wins over its fields, and one that throws counts as changed', () => {
    let dirty = true;
    // The markup has no fields, so comparing fields would find nothing changed. The question that
    // follows can come only from the dirty callback.
    openFrom('opener', { markup: '<h2>Log</h2><button>x</button>', dirty: () => dirty });
    cancelSheet();
    expect(ask()).not.toBeNull();
    click('[data-ask-keep]');
    // The same open sheet now answers differently, which shows that dirty is called again at each
    // cancel. Without an onCancel, an unchanged sheet simply closes.
    dirty = false;
    cancelSheet();
    expect(openSheetRoot()).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A check that fails cannot tell whether something would be lost, so the sheet asks instead of
    // closing. The console is muted around it to keep the test output quiet.
    openFrom('opener', { markup: '<h2>Log</h2><button>x</button>', dirty: () => { throw new Error('boom'); } });
    cancelSheet();
    expect(ask()).not.toBeNull();
    warn.mockRestore();
  });

  it('closing the sheet by its own buttons never asks, and takes the question away', () => {
    openFrom('opener', { markup: FORM });
    host().querySelector<HTMLInputElement>('#name')!.value = 'x';
    cancelSheet();
    // A direct close goes past the change check: the field still differs and the question is still
    // up, yet the sheet ends without waiting for an answer.
    closeSheet();
    expect(ask()).toBeNull();
  });
});

describe('Escape and cancel', () => {
  it('Escape closes a sheet without a cancel handler', () => {
    const onClose = vi.fn();
    openFrom('opener', { markup: FORM, onClose });
    expect(key('Escape').defaultPrevented).toBe(true);
    // The close and onClose happen during the key press, before the clock moves. The return of
    // focus is checked after settle, because it comes with the closing frame.
    expect(openSheetRoot()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    settle();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('Escape runs the sheet\'s own cancel, which decides to close', () => {
    const onCancel = vi.fn();
    const s = openFrom('opener', { markup: FORM, onCancel });
    key('Escape');
    // The handler gets the same handle that openSheet returned, so it can close the sheet now or
    // later, for instance after saving.
    expect(onCancel).toHaveBeenCalledWith(s);
    expect(s.isOpen()).toBe(true);
    s.close();
    expect(s.isOpen()).toBe(false);
  });

  it('Escape does nothing once the sheet is closed', () => {
    const onCancel = vi.fn();
    openFrom('opener', { markup: FORM, onCancel });
    closeSheet();
    // The key is not swallowed either, which leaves Escape to the rest of the page once no sheet
    // is open.
    expect(key('Escape').defaultPrevented).toBe(false);
    cancelSheet();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('a replaced sheet\'s handle no longer closes the new one', () => {
    const first = openFrom('opener', { markup: FORM });
    const second = openSheet({ markup: '<h2>Second</h2><button>ok</button>' });
    // A handle belongs to its own sheet. Code that kept the first one, such as a late callback,
    // must not close the sheet that took its place.
    first.close();
    expect(second.isOpen()).toBe(true);
  });

  it('binds 60 ms after opening, and not at all when closed before', () => {
    const bind = vi.fn();
    openSheet({ markup: FORM, bind });
    vi.advanceTimersByTime(SHEET_BIND_MS - 1);
    expect(bind).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bind).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // Closed within the bind delay, so the pending bind has to be dropped; otherwise it would run
    // on a sheet that is gone.
    openSheet({ markup: FORM, bind: late });
    closeSheet();
    settle();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('a large screen behind', () => {
  // Ten cards of 24 elements, the opener in the third: 251 elements in all.
  const CARDS = 10;
  // Runs after the outer beforeEach and replaces its two-button screen with one too big to go
  // inert in a single step.
  beforeEach(() => {
    const card = (i: number) =>
      `<section class="card">${i === 2 ? '<button id="big-opener">Open</button>' : '<button>b</button>'}${'<p><span>x</span></p>'.repeat(11)}</section>`;
    document.getElementById('screen')!.innerHTML = `<div class="screen-body">${Array.from({ length: CARDS }, (_, i) => card(i)).join('')}</div>`;
  });
  const all = () => [document.getElementById('screen')!, ...document.querySelectorAll('#screen *')];
  // Uses closest, so elements under an inert ancestor count too. One attribute set on a card
  // therefore counts as 24 elements, which is what the limit of 60 is about.
  const inertNow = () => new Set(all().filter((el) => el.closest('[inert]')));
  const screenInert = () => document.getElementById('screen')!.hasAttribute('inert');

  // Runs the clock a millisecond at a time, noting how many elements each change made (or unmade) inert.
  function steps(until: () => boolean, limit = 400): number[] {
    const sizes: number[] = [];
    let seen = inertNow();
    // The limit ends the loop even when the condition is not met; the expectations after it then
    // fail instead of the test hanging.
    for (let ms = 0; ms < limit && !until(); ms++) {
      vi.advanceTimersByTime(1);
      const now = inertNow();
      const changed = all().filter((el) => now.has(el) !== seen.has(el)).length;
      // Milliseconds without a change are skipped, so the list holds one entry per step. Two cards
      // at once give 48, within the limit of 60; three would give 72.
      if (changed) sizes.push(changed);
      seen = now;
    }
    return sizes;
  }

  it('goes inert a piece per frame, each step changing at most 60 elements, the screen itself last', () => {
    document.getElementById('big-opener')!.focus();
    openSheet({ markup: FORM });
    // Stops exactly at binding instead of using settle, which would run past the first pieces
    // before steps could count them.
    vi.advanceTimersByTime(SHEET_BIND_MS);
    const sizes = steps(screenInert);
    expect(screenInert()).toBe(true);
    expect(inertNow().size).toBe(all().length);
    expect(sizes.length).toBeGreaterThan(2);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(60);
    // The screen element comes last, when only the part between it and its pieces is left.
    expect(sizes.at(-1)).toBeLessThanOrEqual(3);
  });

  it('comes back with the opener at once and the rest a piece per frame, nothing left inert', () => {
    document.getElementById('big-opener')!.focus();
    openSheet({ markup: FORM });
    settle();
    steps(screenInert);
    closeSheet();
    // Stops as soon as the screen's own attribute is gone. Cards may still be inert in their own
    // right, and the later call to steps follows those.
    steps(() => !screenInert());
    // Focus went back to the opener: its piece came back with the screen.
    expect(document.activeElement?.id).toBe('big-opener');
    // No ancestor may be inert either, since a browser refuses focus to anything inside an inert
    // element.
    expect(document.getElementById('big-opener')!.closest('[inert]')).toBeNull();
    const sizes = steps(() => inertNow().size === 0);
    expect(inertNow().size).toBe(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(60);
    expect(document.querySelectorAll('#screen [inert]')).toHaveLength(0);
  });

  it('a sheet opened while pieces are still coming back keeps them, and its own close gives them all back', () => {
    openFrom('big-opener', { markup: FORM });
    steps(screenInert);
    closeSheet();
    steps(() => !screenInert());
    const left = document.querySelectorAll('#screen [inert]').length;
    // Makes sure the release really is half done; with nothing left inert, the reopening below
    // would not test the overlap.
    expect(left).toBeGreaterThan(0);
    openSheet({ markup: '<h2>Next</h2><button>ok</button>' });
    settle();
    steps(screenInert);
    // Every card inert in its own right again, so the next release restyles little at a time.
    expect(document.querySelectorAll('#screen section:not([inert])')).toHaveLength(0);
    closeSheet();
    steps(() => inertNow().size === 0);
    expect(document.querySelectorAll('#screen [inert], #screen[inert]')).toHaveLength(0);
  });

  it('leaves inert what the screen made inert itself', () => {
    // Marked before the sheet opens, so the sheet has to tell this attribute from those it sets
    // itself.
    document.querySelectorAll('#screen section')[5].setAttribute('inert', '');
    openFrom('big-opener', { markup: FORM });
    steps(screenInert);
    closeSheet();
    steps(() => document.querySelectorAll('#screen [inert]').length <= 1);
    // Extra time for a late step to strip the last attribute by mistake, before the sixth card is
    // checked to be the one left.
    vi.advanceTimersByTime(200);
    expect([...document.querySelectorAll('#screen [inert]')]).toEqual([document.querySelectorAll('#screen section')[5]]);
  });
});
