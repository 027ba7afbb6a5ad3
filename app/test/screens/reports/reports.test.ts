// The reports screen and TVN.pdf.generate: the cards, what a tap does, and
// how generation waits for, or gives up on, the PDF writer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../src/platform/index.ts';
import { GROUPS, PDF_NOT_READY, pdf, registerGroups } from '../../../src/screens/groups.ts';
import { useWriterSources, type WriterSources } from '../../../src/screens/reports/writer.ts';
import { router } from '../../../src/shell/router.ts';
import { state } from '../../../src/state/index.ts';
import { dateToIso } from '@tavina/core/dates';
import { TVN } from '../../../src/tvn.ts';
import { mountPage } from '../../shell/page.ts';
import { makeDoc } from '../today-fixture.ts';
import { fontBytes } from './pdf-helpers.ts';
import { groupContext } from '../../shell/group-context.ts';

/**
 * Runs PDF generation and the reports screen with the writer's two sources, the jsPDF module and
 * the font, swapped per test for real ones, failing ones or a promise held open. Setup mounts a
 * page, registers the screen groups and installs a platform that records downloads and alerts in
 * arrays, which the checks read along with the toast and the DOM. A test that swaps the sources
 * must keep the returned function in restoreWriter, because the teardown calls it. Deferred is the
 * held promise: the test decides when it settles.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the definite assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The font is read from disk, as there is no server to fetch it from in a test.
 */
const realSources: WriterSources = { jspdf: () => import('jspdf'), font: async () => fontBytes() };
/**
 * These are functions, so a rejected promise is created only when the writer asks for it and not
 * at module load, where nobody would handle it.
 */
const offline: WriterSources = {
  jspdf: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  font: () => Promise.reject(new TypeError('Failed to fetch')),
};

let downloads: { name: string; blob: Blob }[];
let alerts: string[];
let restorePlatform: () => void;
/**
 * Starts as a no-op because a test may install no sources and the teardown calls it regardless.
 */
let restoreWriter: () => void = () => undefined;

beforeEach(() => {
  mountPage();
  router.resetForTests();
  registerGroups(groupContext());
  downloads = [];
  alerts = [];
  restorePlatform = usePlatform({
    // void discards the new length that push returns, so the callback yields undefined.
    download: (name, blob) => void downloads.push({ name, blob }),
    dialogs: { alert: (m) => void alerts.push(m), confirm: () => true },
  });
  state.replace(makeDoc());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restorePlatform();
  restoreWriter();
  vi.restoreAllMocks();
});

const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const today = () => dateToIso(new Date());
/**
 * A short real wait, used before checking that something has not happened; there is no event to
 * await for that.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('TVN.pdf.generate', () => {
  it('exists from boot, loads the reports group, saves the file and shows the toast', async () => {
    restoreWriter = useWriterSources(realSources);
    expect(TVN.pdf).toBe(pdf);
    await pdf.generate('peri');
    expect(downloads.map((d) => d.name)).toEqual([`tavina-peri-${today()}.pdf`]);
    expect(downloads[0].blob.type).toBe('application/pdf');
    // A PDF file begins with these five bytes, so this proves real output and not just a blob with
    // the right type.
    const head = new TextDecoder().decode((await downloads[0].blob.arrayBuffer()).slice(0, 5));
    expect(head).toBe('%PDF-');
    expect(toastText()).toContain('PDF downloaded.');
    expect(alerts).toEqual([]);
  });

  it('waits for a writer that is on its way instead of alerting', async () => {
    // Only the library is held back while the font is ready, so generation is stuck on exactly
    // this promise.
    const lib = deferred<{ jsPDF: unknown }>();
    restoreWriter = useWriterSources({ jspdf: () => lib.promise, font: async () => fontBytes() });
    const run = pdf.generate('obgyn');
    // Gives a premature alert or file time to appear before both lists are checked.
    await settle();
    expect(downloads).toEqual([]);
    expect(alerts).toEqual([]);
    lib.resolve(await import('jspdf'));
    await run;
    expect(downloads.map((d) => d.name)).toEqual([`tavina-obgyn-${today()}.pdf`]);
  });

  it('alerts when the writer cannot be had, makes no file and no toast, and tries again next time', async () => {
    restoreWriter = useWriterSources(offline);
    await pdf.generate('obgyn');
    expect(alerts).toEqual([PDF_NOT_READY]);
    expect(downloads).toEqual([]);
    expect(toastText()).not.toContain('PDF downloaded.');
    // The offline sources are undone before the real ones go in, so the final restore leads back
    // to the original sources and not to the offline ones.
    restoreWriter();
    restoreWriter = useWriterSources(realSources);
    await pdf.generate('obgyn');
    expect(downloads).toHaveLength(1);
  });

  it('alerts when the reports group itself cannot be loaded', async () => {
    const load = GROUPS.reports.load;
    // GROUPS is shared by the whole module, so the finally block puts the loader back even if
    // generate throws; otherwise later tests would fail to load the group.
    GROUPS.reports.load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    try {
      await pdf.generate('obgyn');
    } finally {
      GROUPS.reports.load = load;
    }
    expect(alerts).toEqual([PDF_NOT_READY]);
    expect(downloads).toEqual([]);
  });

  it('never writes to the document', async () => {
    restoreWriter = useWriterSources(realSources);
    // Both spies call through, so generation behaves as usual while its writes are counted.
    const save = vi.spyOn(state, 'save');
    const set = vi.spyOn(state, 'set');
    await pdf.generate('drsp');
    expect(save).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });
});

describe('the reports screen', () => {
  async function open() {
    // Navigation is followed by waiting for the group to load and then for drawing, so the section
    // exists when it is looked up.
    router.go('reports');
    await router.load('reports');
    await settle();
    return document.querySelector<HTMLElement>('[data-screen="reports"]')!;
  }

  it('shows the top bar, hero, six visit cards, the DRSP card and the footnote', async () => {
    restoreWriter = useWriterSources(realSources);
    const s = await open();
    expect(s.querySelector('.tb-title')?.textContent).toBe('Reports');
    expect(s.querySelector('[data-back]')).not.toBeNull();
    expect(s.querySelector('.rp-hero-title')?.textContent).toBe('Doctor visits, made painless.');
    const cards = [...s.querySelectorAll<HTMLElement>('button.rp-card')];
    expect(cards.map((c) => c.dataset.report)).toEqual(['obgyn', 'mental', 'fertility', 'peri', 'pharmacy', 'custom']);
    expect(cards.map((c) => c.querySelector('.rp-title')?.textContent)).toEqual([
      'OB/GYN visit',
      'Mental health visit',
      'Fertility consult',
      'Perimenopause visit',
      'Pharmacy / Rx review',
      'Custom date range',
    ]);
    expect(cards.every((c) => c.querySelector('.rp-icon svg'))).toBe(true);
    const drsp = s.querySelector<HTMLElement>('.rp-drsp')!;
    // This card holds a button of its own, and HTML does not allow a button inside a button.
    expect(drsp.tagName).not.toBe('BUTTON');
    expect(drsp.querySelector('.rp-title')?.textContent).toBe('DRSP score');
    expect(drsp.querySelectorAll('button')).toHaveLength(1);
    expect(s.querySelector('.rp-footnote')?.textContent).toBe('PDFs are built on this device from your logs and never uploaded. Only you and whoever you share them with see them.');
    expect(document.getElementById('tabbar')!.hidden).toBe(true);
  });

  it('starts loading the writer when it opens', async () => {
    // The mock wraps the real import to count calls: opening the screen must start the load
    // without any tap.
    const jspdf = vi.fn(() => import('jspdf'));
    restoreWriter = useWriterSources({ jspdf, font: async () => fontBytes() });
    await open();
    expect(jspdf).toHaveBeenCalledTimes(1);
  });

  it('a tap anywhere on a card generates its kind, each tap one file', async () => {
    restoreWriter = useWriterSources(realSources);
    const s = await open();
    // The click lands on a line inside the card and has to bubble up to it.
    const fertility = s.querySelector<HTMLElement>('[data-report="fertility"] .rp-line')!;
    fertility.click();
    // The second tap comes while the first run is still under way and must be neither dropped nor
    // merged, so two files with the same name arrive.
    fertility.click();
    await vi.waitFor(() => expect(downloads).toHaveLength(2));
    expect(downloads.map((d) => d.name)).toEqual([`tavina-fertility-${today()}.pdf`, `tavina-fertility-${today()}.pdf`]);
  });

  it('only the Generate button of the DRSP card is a control', async () => {
    restoreWriter = useWriterSources(realSources);
    const s = await open();
    s.querySelector<HTMLElement>('.rp-drsp .rp-line')!.click();
    // Nothing should follow this click, so the test waits before checking that no file came.
    await settle();
    expect(downloads).toEqual([]);
    s.querySelector<HTMLElement>('.rp-drsp .rp-generate')!.click();
    await vi.waitFor(() => expect(downloads.map((d) => d.name)).toEqual([`tavina-drsp-${today()}.pdf`]));
  });

  it('offline with the writer missing, a tap alerts and the screen stays', async () => {
    restoreWriter = useWriterSources(offline);
    const s = await open();
    s.querySelector<HTMLElement>('[data-report="obgyn"]')!.click();
    await vi.waitFor(() => expect(alerts).toEqual([PDF_NOT_READY]));
    expect(downloads).toEqual([]);
    expect(router.current()).toBe('reports');
    // Identity, not just presence: the failed attempt must leave the same element in place,
    // without a redraw.
    expect(document.querySelector('[data-screen="reports"]')).toBe(s);
  });
});
