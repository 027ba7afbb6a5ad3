// Sheets as screens open them: a bare string is the markup, and every sheet
// shown gets the emoji pass (the kit itself is sheet.ts).
import { pageHooks } from './page-hooks.ts';
import { cancelSheet, closeSheet, onSheetShown, openSheet as openKitSheet, type SheetHandle, type SheetOptions } from './sheet.ts';

// A sheet's pass walks the sheet (and the toast beside it), not the screen
// behind, which was parsed when it was drawn.
function runEmojiPass(): void {
  const roots = ['sheet', 'toast'].map((id) => document.getElementById(id)).filter((el): el is HTMLElement => !!el);
  pageHooks.parseEmojis(roots.length ? roots : undefined);
}

onSheetShown(runEmojiPass);

/** Opens a sheet (a modal dialog, see sheet.ts); a bare string is its markup. */
export function openSheet(opts: SheetOptions | string): SheetHandle {
  return openKitSheet(typeof opts === 'string' ? { markup: opts } : opts);
}

export { closeSheet, cancelSheet };
export type { SheetHandle, SheetOptions };

export function reparseSheet(): void {
  runEmojiPass();
}
