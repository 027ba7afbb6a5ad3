// The symptom-chip tabs (Body, Discharge, Digestion, Sleep, Energy): one file
// for the five, which differ only in their catalog category. Each shows the
// pinned most-tracked strip, its category's chips, the user's custom symptoms
// of that tab and "＋ Add custom".
import { findSymptom } from '../../../catalog/labels.ts';
import { SYMPTOMS } from '../../../catalog/vocab.ts';
import { topSymptoms } from '@tavina/core/cycle';
import type { CustomSymptom, DailyLog, StateDoc } from '@tavina/core/defaults';
import { openCustomSymptomSheet } from '../custom.ts';
import { tabLabel, toggleIn, type SymptomTab } from '../model.ts';
import { mark, sel, section, symChip, type LogTab } from './common.ts';

const customOf = (doc: StateDoc): CustomSymptom[] => (doc.customSymptoms ?? []) as CustomSymptom[];

/** The pinned strip of the user's five most-logged symptoms, or "" when there is nothing to pin. */
export function pinnedStrip(draft: DailyLog, doc: StateDoc): string {
  const custom = customOf(doc);
  const chosen = new Set(draft.symptoms ?? []);
  const items = topSymptoms(doc, 5)
    .map((id) => findSymptom(id, custom))
    .filter((x): x is NonNullable<typeof x> => Boolean(x));
  if (!items.length) return '';
  return `<section class="lg-section lg-pinned"><h3 class="lg-h">⭐ Your most-tracked</h3><div class="lg-chips">${items
    .map((s) => symChip(s.id, s.emoji || '·', s.label, chosen.has(s.id)))
    .join('')}</div></section>`;
}

/** A symptom chip toggles its id in the draft, on every tab that shows it. */
export function tapSymptom(el: HTMLElement, draft: DailyLog, host: HTMLElement): boolean {
  const id = el.dataset.sym;
  if (id === undefined) return false;
  mark(host, sel('sym', id), toggleIn(draft, 'symptoms', id));
  return true;
}

export function symptomTab(tab: SymptomTab): LogTab {
  return {
    body({ draft }, doc) {
      const chosen = new Set(draft.symptoms ?? []);
      const custom = customOf(doc).filter((c) => c && c.cat === tab);
      const chips = [
        ...SYMPTOMS[tab].map((s) => symChip(s.id, s.emoji, s.label, chosen.has(s.id))),
        ...custom.map((c) => symChip(c.id, c.emoji || '✨', c.label, chosen.has(c.id))),
        `<button type="button" class="chip lg-chip lg-chip-add" data-add-custom="${tab}"><span class="lg-plus">＋</span> Add custom</button>`,
      ].join('');
      return pinnedStrip(draft, doc) + section(tabLabel(tab), `<div class="lg-chips">${chips}</div>`);
    },
    tap(el, ctl, host) {
      if (el.dataset.addCustom !== undefined) {
        openCustomSymptomSheet(ctl, tab);
        return true;
      }
      return tapSymptom(el, ctl.state.draft, host);
    },
  };
}
