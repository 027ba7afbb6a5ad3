// Replays a page plan onto a jsPDF document. Kept thin on purpose: every
// position, page break and text is decided by the layout module; this file
// only knows how jsPDF spells each operation and which font stands for which
// face.
import type { jsPDF as JsPdf } from 'jspdf';
import type { Face, Measure, Op, ReportPlan, RGB } from './report.layout.ts';

export type JsPdfCtor = new (options?: { unit?: string; format?: string; compress?: boolean }) => JsPdf;

const UNICODE_FONT = 'TavinaSans';

const FONTS: Record<Exclude<Face, 'unicode'>, [string, string]> = {
  'times-bold': ['times', 'bold'],
  helvetica: ['helvetica', 'normal'],
  'helvetica-bold': ['helvetica', 'bold'],
  'helvetica-oblique': ['helvetica', 'italic'],
};

// Emoji and their joiners have no place in a printed report; they are left out.
const PICTOGRAPHIC = /\p{Extended_Pictographic}|\u200d|\ufe0f|[\u{1f3fb}-\u{1f3ff}]/gu;

// jsPDF names the CID ordering of its embedded face after the encoding
// ("Identity-H") where the format wants "Identity"; strict readers (poppler)
// complain. Rewritten in place, padded with blanks, so no byte offset moves.
const BAD_ORDERING = Array.from('/Ordering (Identity-H)', (c) => c.charCodeAt(0));
const GOOD_ORDERING = Array.from('/Ordering (Identity)  ', (c) => c.charCodeAt(0));

export function fixCidOrdering(buf: ArrayBuffer): ArrayBuffer {
  const b = new Uint8Array(buf);
  const first = BAD_ORDERING[0];
  for (let i = b.indexOf(first); i >= 0 && i <= b.length - BAD_ORDERING.length; i = b.indexOf(first, i + 1)) {
    if (BAD_ORDERING.every((c, k) => b[i + k] === c)) b.set(GOOD_ORDERING, i);
  }
  return buf;
}

/** A writer bound to one new document: the layout's measurer and the drawing. */
export interface ReportCanvas extends Measure {
  draw(plan: ReportPlan): void;
  bytes(): ArrayBuffer;
  pageCount(): number;
}

/**
 * Opens a Letter document in points. `unicodeFont` is the embedded TrueType
 * face (as a binary string) that sets text outside WinAnsi.
 */
export function openCanvas(JsPDF: JsPdfCtor, unicodeFont: string): ReportCanvas {
  const pdf = new JsPDF({ unit: 'pt', format: 'letter', compress: true });
  pdf.addFileToVFS(`${UNICODE_FONT}.ttf`, unicodeFont);
  pdf.addFont(`${UNICODE_FONT}.ttf`, UNICODE_FONT, 'normal');

  const useFace = (face: Face, size: number): void => {
    if (face === 'unicode') pdf.setFont(UNICODE_FONT, 'normal');
    else pdf.setFont(...FONTS[face]);
    pdf.setFontSize(size);
  };

  // Characters the embedded face lacks (CJK, for one) print as U+FFFD, so a
  // reader sees that something is missing instead of a silent gap.
  const printable = (s: string, face: Face): string => {
    if (face !== 'unicode') return s;
    const glyphs = (pdf.getFont() as unknown as { metadata?: { characterToGlyph(c: number): number } }).metadata;
    let out = '';
    for (const ch of s.replace(PICTOGRAPHIC, '')) {
      const c = ch.codePointAt(0) as number;
      out += c <= 0xffff && (!glyphs || glyphs.characterToGlyph(c) !== 0) ? ch : '\ufffd';
    }
    return out;
  };

  const fill = (c: RGB): void => void pdf.setFillColor(c[0], c[1], c[2]);

  const drawOp = (o: Op): void => {
    switch (o.op) {
      case 'rect':
        fill(o.fill);
        pdf.rect(o.x, o.y, o.w, o.h, 'F');
        break;
      case 'circle':
        fill(o.fill);
        pdf.circle(o.x, o.y, o.r, 'F');
        break;
      case 'roundRect':
        if (o.w <= 0 || o.h <= 0) break;
        fill(o.fill);
        // jsPDF needs radii no larger than half the box.
        pdf.roundedRect(o.x, o.y, o.w, o.h, Math.min(o.r, o.w / 2), Math.min(o.r, o.h / 2), 'F');
        break;
      case 'line':
        pdf.setDrawColor(o.stroke[0], o.stroke[1], o.stroke[2]);
        pdf.setLineWidth(0.75);
        pdf.line(o.x1, o.y1, o.x2, o.y2);
        break;
      case 'text':
        useFace(o.face, o.size);
        pdf.setTextColor(o.color[0], o.color[1], o.color[2]);
        pdf.text(printable(o.text, o.face), o.x, o.y, { baseline: 'alphabetic' });
        break;
    }
  };

  return {
    split(text, face, size, maxWidth) {
      useFace(face, size);
      return pdf.splitTextToSize(printable(text, face), maxWidth) as string[];
    },
    draw(plan) {
      plan.pages.forEach((ops, i) => {
        if (i > 0) pdf.addPage();
        pdf.setPage(i + 1);
        ops.forEach(drawOp);
      });
    },
    bytes: () => fixCidOrdering(pdf.output('arraybuffer')),
    pageCount: () => pdf.getNumberOfPages(),
  };
}
