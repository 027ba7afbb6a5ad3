// Intimacy tab.
import { SYMPTOMS } from '../../../catalog/vocab.ts';
import { toggleIn } from '../model.ts';
import { bigChip, mark, sel, section, type LogTab } from './common.ts';

export const sexTab: LogTab = {
  body({ draft }) {
    // A day without this list draws every chip unselected.
    const chosen = new Set(draft.sex ?? []);
    const chips = SYMPTOMS.sex.map((s) => bigChip('sex', s.id, s.emoji, s.label, chosen.has(s.id))).join('');
    return section('Intimacy', `<div class="lg-chips lg-two">${chips}</div>`);
  },
  tap(el, ctl, host) {
    const id = el.dataset.sex;
    if (id === undefined) return false;
    // Stores the id, not the label, and marks the one chip with the new state `toggleIn` returns.
    mark(host, sel('sex', id), toggleIn(ctl.state.draft, 'sex', id));
    return true;
  },
};
