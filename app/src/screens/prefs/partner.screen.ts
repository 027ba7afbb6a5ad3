// Route "partner-share": the sharing switch, and while on, their link, the
// tiers, pause or resume, revoke, and the audit log of what really happened on
// this device. Each control reads the stored record again, writes it whole and
// redraws the screen in place; the link itself lives on this device only.
import { auth } from '../../backend/auth.ts';
import { platform } from '../../platform/index.ts';
import { dayNames, monthNames } from '../../shell/format.ts';
import { e, topBar } from '../../shell/markup.ts';
import { toast } from '../../shell/toast.ts';
import type { RenderFn } from '../../shell/router.ts';
import { state } from '../../state/index.ts';
import { privacyOf } from '@tavina/core/commands';
import { share } from '../../state/share.ts';
import type { AuditEvent } from '../../state/share-sync.ts';
import { DEFAULT_SHARING, PARTNER_TEXT, TIERS, partnerView, pauseEnd, readSharing, type PartnerView, type Sharing } from './partner.view.ts';
import { redraw, restoreFocus } from './redraw.ts';
import { row, rowList, section, switchButton, tinted } from './rows.ts';

const ROUTE = 'partner-share';

/**
 * A function rather than a constant, so a tap works from the record as it is now, not as it was
 * when the screen was drawn.
 */
const stored = (): Sharing => readSharing(privacyOf(state.doc()).partnerSharing);

/**
 * `change` must return a complete record, because its result is stored as the whole partnerSharing
 * value. `focus` is looked up in the new drawing, so it has to name a control that exists after
 * the change: pausing passes [data-resume], since the pause row is gone by then.
 */
function write(change: (s: Sharing) => Sharing, focus: string): void {
  state.setPrivacy({ partnerSharing: change(stored()) });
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

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * An absent or unknown tier reads as the first entry, "Just my phase", so a label is found for any
 * event.
 */
const tierLabel = (tier: string | undefined) => TIERS.find((t) => t.tier === tier)?.label ?? TIERS[0].label;

/** One line of the audit log, in her local time. */
export function auditLine(ev: AuditEvent): string {
  const d = new Date(ev.at);
  const day = `${monthNames[d.getMonth()]} ${d.getDate()}`;
  // Every text is built before the kind picks one, so each must cope with events of the other
  // kinds; tierLabel accepts undefined for that reason. Minutes are padded and hours are not: five
  // past nine reads 9:05.
  const what = {
    paired: 'Link made, sharing started',
    viewed: `Viewed ${dayNames[d.getDay()]} ${d.getHours()}:${pad2(d.getMinutes())}`,
    tier: `You changed sharing tier to "${tierLabel(ev.tier)}"`,
    paused: 'You paused sharing for 7 days',
    resumed: 'You resumed sharing',
    off: 'You turned sharing off; the link ended',
    revoked: 'You revoked access; the link ended',
  }[ev.kind];
  return `${day} · ${what}`;
}

/**
 * What the screen needs to know about the link beyond the stored preferences. A null url means
 * this device holds no link.
 */
export interface LinkState {
  signedIn: boolean;
  url: string | null;
  audit: AuditEvent[];
}

/**
 * The order of the checks matters: signed out shows the note even if a link is held here, signed
 * in without a link offers to make one, and only then is the address shown.
 */
function linkCard(v: PartnerView, l: LinkState): string {
  if (!l.signedIn) return tinted(null, PARTNER_TEXT.signInFirst, 'pf-share-note');
  if (!l.url) return `<div class="pf-share-link"><button type="button" class="pf-btn pf-btn-primary" data-make-link>${e(PARTNER_TEXT.makeLink)}</button></div>`;
  return `<div class="pf-share-link">
<p class="pf-share-text">${e(PARTNER_TEXT.linkIntro)}</p>
<input class="pf-share-url" type="text" readonly value="${e(l.url)}" aria-label="Their link" data-share-url />
<button type="button" class="pf-btn pf-btn-primary" data-copy-link>${e(PARTNER_TEXT.copy)}</button>
</div>`;
}

function auditCard(l: LinkState): string {
  // Copied first because reverse works in place and would turn the caller's array around. The last
  // entry comes first and 30 are kept: of 45 entries, the 45th down to the 16th are drawn.
  const lines = [...l.audit].reverse().slice(0, 30);
  const items = lines.length
    ? lines.map((ev) => `<li><span aria-hidden="true">📅</span><span>${e(auditLine(ev))}</span></li>`).join('')
    : `<li><span>${e(PARTNER_TEXT.auditEmpty)}</span></li>`;
  return `<div class="pf-list"><ul class="pf-audit">${items}</ul></div>`;
}

/**
 * Builds the page from its arguments alone, without touching the store. The default link state
 * stands for signed out, with no link and an empty log.
 */
export function partnerMarkup(v: PartnerView, l: LinkState = { signedIn: false, url: null, audit: [] }): string {
  const main = row({
    emoji: '👥',
    title: 'Partner sharing',
    sub: v.sub,
    classes: 'pf-main',
    end: { kind: 'markup', html: switchButton(v.enabled, 'Partner sharing', 'data-share-toggle') },
  });
  // One row or the other is drawn, never both, so only one of [data-pause] and [data-resume]
  // exists for bind to find.
  const pauseRow = v.paused
    ? row({ emoji: '▶️', title: 'Resume now', sub: `Currently paused until ${v.pausedUntilLabel ?? ''}`, tappable: true, attrs: 'data-resume', end: { kind: 'chevron' } })
    : row({ emoji: '⏸️', title: 'Pause for 7 days', sub: PARTNER_TEXT.pauseSub, tappable: true, attrs: 'data-pause', end: { kind: 'chevron' } });
  const revoke = row({
    emoji: '🚪',
    title: PARTNER_TEXT.revokeTitle,
    sub: PARTNER_TEXT.revokeSub,
    tappable: true,
    attrs: 'data-revoke',
    classes: 'pf-danger',
    tile: 'pf-tile-pink',
    end: { kind: 'chevron' },
  });
  // While sharing is off these controls are absent from the page, and bind simply finds nothing to
  // attach to.
  const on = v.enabled
    ? `${section('Their link')}${linkCard(v, l)}
${section('What they can see')}<div class="pf-options">${tierCards(v)}</div>
${section('Quick controls')}${rowList([pauseRow, revoke])}`
    : '';
  // A log with entries stays visible after sharing is turned off; an empty one is shown only while
  // sharing is on.
  const log = v.enabled || l.audit.length ? `${section('Audit log')}${auditCard(l)}` : '';
  return `${topBar({ title: 'Partner sharing', back: true })}<div class="screen-body pf-body" data-scroll>
${tinted(PARTNER_TEXT.introTitle, PARTNER_TEXT.intro)}
<div class="pf-card">${main}</div>
${on}
${log}
</div>`;
}

/**
 * Read afresh for each drawing, so signing in, making a link or ending one shows at the next
 * redraw.
 */
function linkState(): LinkState {
  const link = share.link();
  return { signedIn: auth.isSignedIn(), url: link ? share.url(link) : null, audit: share.audit() };
}

/**
 * Handles a failed start itself with a toast, which lets callers drop the promise. The screen is
 * redrawn either way, and the link card then shows what share holds.
 */
async function makeLink(): Promise<void> {
  try {
    await share.start();
  } catch {
    toast(PARTNER_TEXT.linkFailed);
  }
  redraw(ROUTE, '[data-copy-link]');
}

function bind(): void {
  const root = document.querySelector<HTMLElement>(`[data-screen="${ROUTE}"]`);
  if (!root) return;
  // Marks the drawing whose controls answer (tests wait for it).
  root.dataset.bound = '';
  // Called on every bind, because it also uses up the pending request; one left over could take
  // the focus on a later visit.
  restoreFocus(root, ROUTE);
  // Listeners sit on the elements of this drawing, so fresh markup has to be bound again.
  const on = (sel: string, fn: (el: HTMLElement) => void) =>
    root.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener('click', () => fn(el)));
  on('[data-share-toggle]', () => {
    const s = stored();
    if (!s.enabled) {
      // Only `enabled` changes. A pause that has not run out is still in the record, so sharing
      // switched back on within those days comes back paused.
      write((r) => ({ ...r, enabled: true }), '[data-share-toggle]');
      // Her tap is the invitation: signed in, the link is made at once.
      if (auth.isSignedIn() && !share.link()) void makeLink();
      return;
    }
    // Without a link there is nothing to end elsewhere, so the flag is written at once. With one,
    // the switch stays on until share.end succeeds; otherwise the screen would say "Off" while the
    // link still worked.
    if (!share.link()) return write((r) => ({ ...r, enabled: false }), '[data-share-toggle]');
    share.end('off').then(
      () => write((r) => ({ ...r, enabled: false }), '[data-share-toggle]'),
      () => toast(PARTNER_TEXT.endFailed),
    );
  });
  on('[data-make-link]', () => void makeLink());
  on('[data-copy-link]', () => {
    const link = share.link();
    if (!link) return;
    const url = share.url(link);
    // Starting from a resolved promise turns an immediate throw, as when navigator.clipboard is
    // undefined, into a rejection. Both kinds of failure then end in the address being selected
    // for copying by hand.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(url))
      .then(
        () => toast(PARTNER_TEXT.copied),
        () => root.querySelector<HTMLInputElement>('[data-share-url]')?.select(),
      );
  });
  on('[data-tier]', (el) => {
    const before = stored().tier;
    // The tapped value comes from the page as a plain string, so readSharing checks it before it
    // is stored; an unknown tier becomes the default.
    write((s) => readSharing({ ...s, tier: el.dataset.tier }), `[data-tier="${el.dataset.tier ?? ''}"]`);
    const after = stored().tier;
    // Tapping the tier already selected writes the same record but adds no line to the log.
    if (after !== before) share.note('tier', after);
  });
  on('[data-pause]', () => {
    // Sets only the moment the pause ends; the link and the tier stay as they are.
    write((s) => ({ ...s, pausedUntil: pauseEnd(new Date()) }), '[data-resume]');
    share.note('paused');
    toast(PARTNER_TEXT.pausedToast);
  });
  on('[data-resume]', () => {
    write((s) => ({ ...s, pausedUntil: null }), '[data-pause]');
    share.note('resumed');
    toast(PARTNER_TEXT.resumedToast);
  });
  on('[data-revoke]', () => {
    if (!platform.dialogs.confirm(PARTNER_TEXT.revokeConfirm)) return;
    // No link was ever made here: only her choices go back to the defaults.
    if (!share.link()) {
      write(() => ({ ...DEFAULT_SHARING }), '[data-share-toggle]');
      return toast(PARTNER_TEXT.resetToast);
    }
    // The choices are reset only once the link has ended. On failure the record is left alone, so
    // she can try again. `saved` affects the wording of the toast, not the reset.
    share.end('revoked').then(
      (saved) => {
        write(() => ({ ...DEFAULT_SHARING }), '[data-share-toggle]');
        toast(saved ? PARTNER_TEXT.revokedToast : PARTNER_TEXT.revokedUnsaved);
      },
      () => toast(PARTNER_TEXT.endFailed),
    );
  });
  // Reads of the link since she last looked join the log. Only the log is
  // drawn again: redrawing the screen under her finger would lose a tap.
  if (share.link())
    share.refreshViews().then(
      (added) => {
        // Nothing is drawn when no new views came in.
        if (added) refreshAudit();
      },
      () => undefined,
    );
}

function refreshAudit(): void {
  // The card around the list is replaced whole, since auditCard returns that card too. It holds no
  // controls, so no new bind is needed.
  const list = document.querySelector(`[data-screen="${ROUTE}"] .pf-audit`)?.parentElement;
  if (list) list.outerHTML = auditCard(linkState());
  else if (document.querySelector(`[data-screen="${ROUTE}"]`)) redraw(ROUTE);
}

/**
 * The router gets one value: a function that returns the markup, carrying onShow for the work that
 * needs the elements on the page.
 */
export const partnerScreen: RenderFn = Object.assign(() => partnerMarkup(partnerView(stored(), new Date()), linkState()), {
  onShow(): void {
    // At once: the drawing is in place, and a tap on it must find live controls.
    bind();
  },
});
