// CSV as RFC 4180 writes it, plus the one guard spreadsheets need: a cell that
// starts like a formula gets a leading apostrophe on the way out, and loses it
// on the way back in, so her notes survive a round trip unchanged.

/** A spreadsheet reads a cell starting with one of these (after any apostrophes) as a formula. */
const FORMULA_START = /^'*[=+\-@\t\r]/;

/** One CSV field: formula starts neutralised, then quoted as RFC 4180 asks. */
export function csvCell(value: unknown): string {
  let text = value == null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (cells: readonly unknown[]): string => cells.map(csvCell).join(',');

/** Undoes the apostrophe `csvCell` put before a formula start. */
export function uncell(text: string): string {
  return FORMULA_START.test(text) && text.startsWith("'") ? text.slice(1) : text;
}

export class CsvError extends Error {}

/**
 * Records of a CSV text: quoted fields may hold commas, doubled quotes and
 * line breaks; CRLF, LF and a leading byte-order mark are all accepted; blank
 * lines are dropped. An unterminated quote is an error, not a guess.
 */
export function parseCsv(text: string, sep = ','): string[][] {
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let i = 0;
  let quoted = false;
  let line = 1;
  let quoteLine = 1;
  const endRow = () => {
    row.push(field);
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
    field = '';
  };
  while (i < s.length) {
    const c = s[i];
    if (quoted) {
      if (c === '"') {
        if (s[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      if (c === '\n') line++;
      field += c;
      i++;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      quoteLine = line;
      i++;
    } else if (c === sep) {
      row.push(field);
      field = '';
      i++;
    } else if (c === '\r' || c === '\n') {
      endRow();
      line++;
      i += c === '\r' && s[i + 1] === '\n' ? 2 : 1;
    } else {
      field += c;
      i++;
    }
  }
  if (quoted) throw new CsvError(`A quoted field that starts on line ${quoteLine} never ends.`);
  if (field !== '' || row.length) endRow();
  return rows;
}

/** The separator a header line uses: comma, semicolon or tab, whichever splits it most. */
export function sniffSeparator(text: string): string {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  let best = ',';
  let n = 0;
  for (const sep of [',', ';', '\t']) {
    const k = first.split(sep).length;
    if (k > n) {
      n = k;
      best = sep;
    }
  }
  return best;
}
