/*
 * Checks that saved data the store could not read is offered as a download and then dropped. The
 * store runs over in-memory storage, and the download goes to a mock set through `usePlatform`, so
 * the file's name and content can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../src/platform/index.ts';
import { memoryStorage } from '../../src/platform/storage.ts';
import { STATE_KEY } from '@tavina/core/defaults';
import { CORRUPT_KEY, createStore } from '../../src/state/store.ts';
import { offerCorruptCopy } from '../../src/shell/recovery.ts';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function page() {
  document.body.innerHTML = '<main id="screen"></main><div id="sheet-backdrop"></div><div id="sheet"></div><div id="toast"></div>';
}

describe('offering the kept-aside copy', () => {
  it('offers nothing when there is no damaged copy', () => {
    page();
    expect(offerCorruptCopy(createStore(memoryStorage(), () => new Date(2024, 4, 14)))).toBe(false);
  });

  it('downloads the exact stored text and then forgets it', async () => {
    vi.useFakeTimers();
    page();
    // Cut off in the middle of an object, so it does not parse and the store keeps it aside.
    const text = '{"logs":{"2024-05-01":{"flow":"heavy"';
    const mem = memoryStorage({ [STATE_KEY]: text });
    // Months count from 0, so 4 is May; this clock gives the 2024-05-14 in the file name.
    const store = createStore(mem, () => new Date(Date.UTC(2024, 4, 14, 9)));
    const download = vi.fn();
    const restore = usePlatform({ download });
    try {
      expect(offerCorruptCopy(store)).toBe(true);
      // Lets the sheet's timers run, as fake time does not move by itself.
      vi.advanceTimersByTime(100);
      const sheet = document.getElementById('sheet')!;
      expect(sheet.getAttribute('role')).toBe('dialog');
      expect(sheet.textContent).toContain("We couldn't read your saved data");
      sheet.querySelector<HTMLElement>('[data-recovery-download]')!.click();
      expect(download).toHaveBeenCalledTimes(1);
      const [name, blob] = download.mock.calls[0] as [string, Blob];
      expect(name).toBe('tavina-unreadable-2024-05-14.json');
      expect(await blob.text()).toBe(text);
      expect(mem.data.has(CORRUPT_KEY)).toBe(false);
    } finally {
      // In `finally`, so a failed check does not leave the mock in place for later tests.
      restore();
    }
  });
});
