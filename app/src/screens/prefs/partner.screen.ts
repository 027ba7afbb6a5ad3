// Route "partner-share": the sharing switch, and while on, the tiers, pause or
// resume, revoke, and the sample audit lines. Each control reads the stored
// record again, writes it whole and redraws the screen in place.
import { platform } from '../../platform/index.ts';
import { e, toast, topBar } from '../../shell/cmp.ts';
import type { RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { DEFAULT_SHARING, PARTNER_TEXT, partnerView, pauseEnd, readSharing, type PartnerView, type Sharing } from './partner.view.ts';
import { redraw, restoreFocus } from './redraw.ts';
import { row, rowList, section, switchButton, tinted } from './rows.ts';

const ROUTE = 'partner-share';
const PATH = 'settings.privacy.partnerSharing';

function write(change: (s: Sharing) => Sharing, focus: string): void {
  state.set(PATH, change(readSharing(state.get(PATH))));
  redraw(ROUTE, focus);
}

function tierCards(v: PartnerView): string {
  return v.tiers
    .map(
      (t) => `<button type="button" class="pf-option${t.selected ? ' selected' : ''}" data-tier="${e(t.tier)}" aria-pressed="${t.selected ? 'true' : 'false'}">
<span class="pf-mark" aria-hidden="true">${t.selected ? '✅' : '○'}</span>
<span class="pf-option-body"><span class="pf-option-title">${e(t.label)}</span><span class="pf-option-sub">${e(t.sub)}</span></span>
</button>`,
    )
    .join('');
}

export function partnerMarkup(v: PartnerView): string {
  const main = row({
    emoji: '👥',
    title: 'Partner sharing',
    sub: v.sub,
    classes: 'pf-main',
    end: { kind: 'markup', html: switchButton(v.enabled, 'Partner sharing', 'data-share-toggle') },
  });
  const pauseRow = v.paused
    ? row({ emoji: '▶️', title: 'Resume now', sub: `Currently paused until ${v.pausedUntilLabel ?? ''}`, tappable: true, attrs: 'data-resume', end: { kind: 'chevron' } })
    : row({ emoji: '⏸️', title: 'Pause for 7 days', sub: 'Resume any time.', tappable: true, attrs: 'data-pause', end: { kind: 'chevron' } });
  const revoke = row({
    emoji: '🚪',
    title: 'Turn off and reset',
    sub: 'Sharing off, choices back to the defaults.',
    tappable: true,
    attrs: 'data-revoke',
    classes: 'pf-danger',
    tile: 'pf-tile-pink',
    end: { kind: 'chevron' },
  });
  const on = v.enabled
    ? `${section('What they can see')}<div class="pf-options">${tierCards(v)}</div>
${section('Quick controls')}${rowList([pauseRow, revoke])}`
    : '';
  return `${topBar({ title: 'Partner sharing', back: true })}<div class="screen-body pf-body" data-scroll>
${tinted(PARTNER_TEXT.introTitle, PARTNER_TEXT.intro)}
<div class="pf-card">${main}</div>
${on}
</div>`;
}

function bind(): void {
  const root = document.querySelector<HTMLElement>(`[data-screen="${ROUTE}"]`);
  if (!root) return;
  restoreFocus(root, ROUTE);
  const on = (sel: string, fn: (el: HTMLElement) => void) =>
    root.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener('click', () => fn(el)));
  on('[data-share-toggle]', () => write((s) => ({ ...s, enabled: !s.enabled }), '[data-share-toggle]'));
  on('[data-tier]', (el) => write((s) => readSharing({ ...s, tier: el.dataset.tier }), `[data-tier="${el.dataset.tier ?? ''}"]`));
  on('[data-pause]', () => {
    write((s) => ({ ...s, pausedUntil: pauseEnd(new Date()) }), '[data-resume]');
    toast(PARTNER_TEXT.pausedToast);
  });
  on('[data-resume]', () => {
    write((s) => ({ ...s, pausedUntil: null }), '[data-pause]');
    toast(PARTNER_TEXT.resumedToast);
  });
  on('[data-revoke]', () => {
    if (!platform.dialogs.confirm(PARTNER_TEXT.revokeConfirm)) return;
    write(() => ({ ...DEFAULT_SHARING }), '[data-share-toggle]');
    toast(PARTNER_TEXT.revokedToast);
  });
}

export const partnerScreen: RenderFn = Object.assign(() => partnerMarkup(partnerView(readSharing(state.get(PATH)), new Date())), {
  onShow(): void {
    setTimeout(bind, 0);
  },
});
