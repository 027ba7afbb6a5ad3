// Offers the unreadable document the store kept aside at load, so a damaged
// device copy is never lost without her knowing.
import { platform } from '../platform/index.ts';
import type { CorruptCopy } from '../state/store.ts';
import { e } from './markup.ts';
import { openSheet } from './open-sheet.ts';
import { toast } from './toast.ts';

export interface RecoverySource {
  corruptCopy(): CorruptCopy | null;
  discardCorruptCopy(): void;
}

/**
 * Takes the date from the first ten characters of `at`, which therefore has to start like an ISO
 * date: 2024-03-05T08:00:00Z gives tavina-unreadable-2024-03-05.json.
 */
export function recoveryFileName(copy: CorruptCopy): string {
  return `tavina-unreadable-${copy.at.slice(0, 10)}.json`;
}

/**
 * Returns true when a sheet was opened and false when there is no copy to offer. It doesn't wait
 * for her choice.
 */
export function offerCorruptCopy(source: RecoverySource): boolean {
  const copy = source.corruptCopy();
  if (!copy) return false;
  const when = new Date(copy.at);
  // An unreadable date doesn't throw, it would print "Invalid Date", so the sheet says "earlier"
  // instead.
  const whenText = Number.isNaN(when.getTime()) ? 'earlier' : when.toLocaleString();
  openSheet({
    label: "We couldn't read your saved data",
    markup: `<div class="lg-sub-sheet" data-recovery-sheet>
<h2 class="lg-sheet-title">We couldn't read your saved data</h2>
<p class="lg-sheet-note">The data stored on this device was damaged, so Tavina started fresh (${e(whenText)}). Nothing was thrown away: the unreadable copy is kept on this device. Download it to keep it safe, or send it to support so we can help recover your history.</p>
<div class="ls-foot-row" data-sheet-foot>
  <button type="button" class="lg-btn lg-btn-ghost" data-recovery-later>Later</button>
  <button type="button" class="lg-btn lg-btn-primary" data-recovery-download>Download copy</button>
</div>
</div>`,
    bind(root, sheet) {
      // Later only closes the sheet; the copy stays in the source, which can offer it again.
      root.querySelector('[data-recovery-later]')?.addEventListener('click', () => sheet.close());
      root.querySelector('[data-recovery-download]')?.addEventListener('click', () => {
        // The text goes out exactly as kept, without parsing, since it may not be valid JSON. The
        // discard follows this call, so an exception here leaves the copy in place.
        platform.download(recoveryFileName(copy), new Blob([copy.text], { type: 'application/json' }));
        // Downloaded: she holds it now, so the device no longer needs to.
        source.discardCorruptCopy();
        sheet.close();
        toast('Copy downloaded.');
      });
    },
  });
  return true;
}
