// "Edit profile": the avatar and four rows, each opening one edit sheet.
import { GOALS } from '../../catalog/vocab.ts';
import { platform } from '../../platform/index.ts';
import { safeRemove } from '../../platform/storage.ts';
import { BIRTHDAY_KEY } from '../../shell/birthday.ts';
import { avatar } from '../../shell/avatar.ts';
import { e, topBar } from '../../shell/markup.ts';
import { openSheet, reparseSheet, type SheetHandle } from '../../shell/open-sheet.ts';
import { toast } from '../../shell/toast.ts';
import { router } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { profileOf } from '@tavina/core/commands';
import { birthdayBounds, birthdayStart, isProfileKind, profileRows, readBirthday, readMeasure, type ProfileKind } from './profile.view.ts';
import { afterMount, rowList } from './ui.ts';

/**
 * The function only returns markup, so its rows are not in the page while it runs. That is why the
 * click listeners go into the `afterMount` callback, which gets the root to search.
 */
export function editProfileScreen(): string {
  // The row's kind doubles as its action, so a tap can be turned straight into the sheet to open.
  const rows = profileRows(state.doc()).map((r) => ({ ...r, end: { kind: 'chevron' as const }, action: r.kind }));
  afterMount('edit-profile', (root) => {
    root.querySelectorAll<HTMLElement>('[data-st]').forEach((el) => el.addEventListener('click', () => openEditSheet(el.dataset.st)));
  });
  return `${topBar({ title: 'Edit profile', back: true })}<div class="screen-body st-body" data-scroll>
<div class="st-avatar">${avatar({ size: 96, editable: true })}<p class="st-muted">Tap to change your photo</p></div>
${rowList(rows)}</div>`;
}

/**
 * Call this after the new value is in the state: going to the route runs `editProfileScreen`
 * again, and its rows are read from the document at that moment.
 */
function saved(sheet: SheetHandle, message: string): void {
  sheet.close();
  toast(message);
  router.go('edit-profile');
}

/**
 * Each sheet that uses this footer finds its Save button through `data-save` in its own `bind`.
 * The goal sheet has a footer of its own, since tapping a card saves there.
 */
const buttons = `<div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost" data-action="close-sheet">Cancel</button><button type="button" class="st-btn st-btn-primary" data-save>Save</button></div>`;
const sheetHead = (title: string, note: string) => `<h2 class="st-sheet-title">${e(title)}</h2><p class="st-sheet-note">${e(note)}</p>`;

/**
 * The `Record` type makes the compiler ask for a sheet for every profile kind. The entries are
 * functions so that each opening reads the current document instead of the one present when the
 * module loaded.
 */
const SHEETS: Record<ProfileKind, () => SheetHandle> = {
  name: () =>
    openSheet({
      label: 'Your name',
      initialFocus: '[data-name]',
      markup: `<div class="st-sheet">${sheetHead('Your name', 'First name only. We never display a last name.')}
<label class="st-field"><span>Name</span><input class="st-input" type="text" placeholder="Your name" autocapitalize="words" autocomplete="given-name" maxlength="60" value="${e(profileOf(state.doc()).name ?? '')}" data-name /></label>${buttons}</div>`,
      bind(root, sheet) {
        const field = root.querySelector<HTMLInputElement>('[data-name]');
        field?.focus();
        root.querySelector('[data-save]')?.addEventListener('click', () => {
          // Spaces around the name are cut off. An empty field is accepted and passed on as an
          // empty string, for which `profileRows` shows "Add" again.
          state.setProfile({ name: (field?.value ?? '').trim() });
          saved(sheet, 'Name saved.');
        });
      },
    }),
  birthYear: () => {
    // The bounds move with the current year: on a day in 2025 the picker runs from 1945-01-01 to
    // 2017-12-31.
    const b = birthdayBounds(state.todayISO());
    return openSheet({
      label: 'Your birthday',
      initialFocus: '[data-birthday]',
      markup: `<div class="st-sheet">${sheetHead('Your birthday', "We'll celebrate on the day with confetti.")}
<label class="st-field"><span>Birthday</span><input class="st-input" type="date" min="${b.min}" max="${b.max}" value="${e(birthdayStart(state.doc()))}" data-birthday /></label>${buttons}</div>`,
      bind(root, sheet) {
        const field = root.querySelector<HTMLInputElement>('[data-birthday]');
        field?.focus();
        root.querySelector('[data-save]')?.addEventListener('click', () => {
          // A refused value shows its reason as a toast and returns before anything is written, so
          // the sheet stays open and she can correct the date.
          const r = readBirthday(field?.value ?? '');
          if (!r.ok) {
            toast(r.toast);
            return;
          }
          // Date and year are written together so they cannot drift apart: 1990-05-12 also stores
          // 1990. Other code may look at either one; `birthdayStart`, for instance, falls back to
          // the year when there is no full date.
          state.setProfile({ birthDate: r.iso, birthYear: r.year });
          // The celebration may run again this year for the new date.
          safeRemove(platform.storage, BIRTHDAY_KEY);
          saved(sheet, 'Birthday saved.');
        });
      },
    });
  },
  goal: () => {
    // The current goal is read once, when the sheet opens, and marks its card as selected and
    // pressed. If no goal matches, no card is marked.
    const cur = profileOf(state.doc()).goal;
    const cards = GOALS.map(
      (g) =>
        `<button type="button" class="st-card${g.id === cur ? ' selected' : ''}" data-id="${e(g.id)}" aria-pressed="${g.id === cur}"><span class="st-card-icon" aria-hidden="true">${e(g.emoji)}</span><span class="st-card-text"><span class="st-card-title">${e(g.title)}</span><span class="st-card-sub">${e(g.sub)}</span></span>${g.id === cur ? '<span class="st-check" aria-hidden="true">✓</span>' : ''}</button>`,
    ).join('');
    return openSheet({
      label: 'What brings you here?',
      markup: `<div class="st-sheet">${sheetHead('What brings you here?', 'Pick the closest fit. You can change this anytime.')}<div class="st-cards st-cards-scroll">${cards}</div><div class="st-buttons" data-sheet-foot><button type="button" class="st-btn st-btn-ghost st-btn-block" data-action="close-sheet">Cancel</button></div></div>`,
      bind(root, sheet) {
        // There is no separate Save step here. Tapping a card stores its `data-id` as the goal and
        // closes the sheet, even when it is the goal already set.
        root.querySelectorAll<HTMLElement>('[data-id]').forEach((b) =>
          b.addEventListener('click', () => {
            state.setProfile({ goal: b.dataset.id });
            saved(sheet, 'Goal updated.');
          }),
        );
        reparseSheet();
      },
    });
  },
  body: () => {
    // Values that are not set become an empty string in the markup below, so the fields show their
    // placeholder instead of "null" or "undefined".
    const { heightCm: h, weightKg: w } = profileOf(state.doc());
    return openSheet({
      label: 'Body basics',
      markup: `<div class="st-sheet">${sheetHead('Body basics', 'Optional. Only used to tailor cycle insights.')}
<div class="st-row2"><label class="st-field"><span>Height (cm)</span><input class="st-input" type="number" inputmode="numeric" min="1" placeholder="e.g. 168" value="${e(h ?? '')}" data-height /></label>
<label class="st-field"><span>Weight (kg)</span><input class="st-input" type="number" inputmode="numeric" min="1" placeholder="e.g. 60" value="${e(w ?? '')}" data-weight /></label></div>${buttons}</div>`,
      bind(root, sheet) {
        root.querySelector('[data-save]')?.addEventListener('click', () => {
          // Both measures are written on each save, even if only one was edited. An emptied field,
          // or a 0, is passed as null, and "168.5" becomes 168 because `readMeasure` keeps only
          // the leading whole number.
          state.setProfile({
            heightCm: readMeasure(root.querySelector<HTMLInputElement>('[data-height]')?.value ?? ''),
            weightKg: readMeasure(root.querySelector<HTMLInputElement>('[data-weight]')?.value ?? ''),
          });
          saved(sheet, 'Saved.');
        });
      },
    });
  },
};

/** Opens the edit sheet of one kind; any other kind opens nothing. */
export function openEditSheet(kind: unknown): SheetHandle | null {
  // The kind comes from a `data-st` attribute, so it may be any string or undefined. Checking it
  // first means `SHEETS` is only indexed with its own keys, and an unknown row does nothing.
  return isProfileKind(kind) ? SHEETS[kind]() : null;
}
