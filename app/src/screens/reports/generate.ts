// Builds the visit report on the device and hands it to the download layer.
// Nothing leaves the page: the document is read from the store, laid out,
// drawn and saved here.
import { todayISO } from '@tavina/core/dates';
import { platform } from '../../platform/index.ts';
import { toast } from '../../shell/toast.ts';
import { state } from '../../state/index.ts';
import { PDF_NOT_READY } from './messages.ts';
import { reportFileName } from './report.content.ts';
import { openCanvas } from './report.draw.ts';
import { planReport, reportData, type ReportDoc } from './report.layout.ts';
import { loadWriter, type Writer } from './writer.ts';

/** The report as PDF bytes with its file name. */
export function buildReport(writer: Writer, doc: ReportDoc, kind: string, now: Date, locale?: string): { name: string; bytes: ArrayBuffer } {
  const canvas = openCanvas(writer.JsPDF, writer.font);
  canvas.draw(planReport(reportData(doc, kind, now, locale), canvas));
  return { name: reportFileName(kind, todayISO(now)), bytes: canvas.bytes() };
}

export async function generate(kind: string): Promise<void> {
  let writer: Writer;
  try {
    writer = await loadWriter();
  } catch (err) {
    console.warn('PDF writer unavailable', err);
    platform.dialogs.alert(PDF_NOT_READY);
    return;
  }
  const { name, bytes } = buildReport(writer, state.doc() as ReportDoc, String(kind ?? ''), new Date());
  platform.download(name, new Blob([bytes], { type: 'application/pdf' }));
  toast('PDF downloaded.');
}
