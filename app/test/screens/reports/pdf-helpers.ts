// Opens produced reports the way a reader would: poppler's pdftotext and
// pdfinfo on the bytes, written to a temporary file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsPDF } from 'jspdf';
import type { JsPdfCtor } from '../../../src/screens/reports/report.draw.ts';
import { binaryString, type Writer } from '../../../src/screens/reports/writer.ts';

export const FONT_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../src/screens/reports/fonts/DejaVuSans-report.ttf');

export function fontBytes(): ArrayBuffer {
  const b = readFileSync(FONT_PATH);
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

export const nodeWriter = (): Writer => ({ JsPDF: jsPDF as unknown as JsPdfCtor, font: binaryString(fontBytes()) });

const dir = mkdtempSync(path.join(tmpdir(), 'tvn-report-'));
let seq = 0;

export interface OpenedPdf {
  file: string;
  pages: number;
  /** Text of one page (1-based), layout kept. */
  page(n: number): string;
  /** All text, layout kept. */
  text: string;
  /** Words with their boxes (points from the top-left), per page. */
  words(n: number): { x: number; yMax: number; word: string }[];
}

export function openPdf(bytes: ArrayBuffer): OpenedPdf {
  const file = path.join(dir, `r${++seq}.pdf`);
  writeFileSync(file, Buffer.from(bytes));
  // poppler reports a malformed file on stderr and carries on: treat that as a failure.
  const run = (cmd: string, args: string[]): string => {
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    if (r.status !== 0 || r.stderr.trim()) throw new Error(`${cmd} ${args.join(' ')}: ${r.error ?? r.stderr}`);
    return r.stdout;
  };
  const info = run('pdfinfo', [file]);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const txt = (args: string[]) => run('pdftotext', [...args, file, '-']);
  return {
    file,
    pages,
    page: (n) => txt(['-layout', '-f', String(n), '-l', String(n)]),
    text: txt(['-layout']),
    words(n) {
      const html = txt(['-bbox', '-f', String(n), '-l', String(n)]);
      const out: { x: number; yMax: number; word: string }[] = [];
      for (const m of html.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
        out.push({ x: Number(m[1]), yMax: Number(m[2]), word: m[3].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&') });
      }
      return out;
    },
  };
}
