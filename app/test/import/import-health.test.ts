/*
 * Cuts Apple Health exports, as bare XML and inside a zip, into small pieces and feeds them to
 * readHealthStream, then checks the day logs, period starts and skip counts it returns. The good
 * result goes on to applyImport, which has to turn those starts into the cycle history. Damaged or
 * foreign files go through the same stream and have to come back as a result with an error text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { applyImport } from '@tavina/core/import';
import { NO_FLOW } from '@tavina/core/import-health';
import { NO_EXPORT_XML, NOT_A_ZIP, readHealthStream } from '../../src/workers/health-stream.ts';
import { defaults } from '@tavina/core/defaults';

const bytes = (name: string) => new Uint8Array(readFileSync(path.resolve(__dirname, 'fixtures/import', name)));

/** A stream of the bytes in pieces of `size`, so tags, attributes and UTF-8 sequences are cut mid-way. */
function streamOf(b: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(c) {
      // The end is tested before a piece is cut, so no empty piece is sent: 20 bytes in pieces of
      // 7 give 7, 7 and 6, then i is 21 and the stream closes.
      if (i >= b.length) return c.close();
      c.enqueue(b.slice(i, i + size));
      i += size;
    },
  });
}

const zipOf = (files: Record<string, Uint8Array>) => zipSync(files, { level: 6 });

describe('Apple Health export, streamed', () => {
  const xml = bytes('export.xml');

  it.each([
    ['export.xml', xml, 7],
    ['export.zip', zipOf({ 'apple_health_export/export.xml': xml, 'apple_health_export/export_cda.xml': strToU8('<x/>') }), 13],
  ])('%s: menstrual flow with its cycle starts, BBT, mucus, tests, intimacy and symptoms, field by field', async (_n, file, size) => {
    const seen: number[] = [];
    const r = await readHealthStream(streamOf(file, size), (n) => seen.push(n));
    if (!r.ok) throw new Error(r.error);
    // Progress counts the bytes of the file as handed in, so for the zip the last call reports its
    // compressed size, not that of the XML inside.
    expect(seen[seen.length - 1]).toBe(file.length);
    const L = r.data.logs;
    expect(L).toEqual({
      '2026-05-01': { flow: 'medium', symptoms: ['cramps'] },
      '2026-05-02': { flow: 'heavy' },
      '2026-05-03': { flow: 'light' },
      '2026-05-13': { symptoms: ['egg-white'], mucus: 'eggwhite', notes: 'Ovulation test: positive (LH surge)', sex: ['unprotected'] },
      '2026-05-14': { flow: 'spotting' },
      '2026-05-15': { bbt: { c: 36.72, time: '06:40' } },
      '2026-05-16': { bbt: { c: 36.8, time: '06:45' } },
      '2026-05-29': { flow: 'light' },
      '2026-05-30': { flow: 'medium' },
    });
    expect(r.data.starts).toEqual(['2026-05-01', '2026-05-29']);
    expect(r.data.skipped).toEqual({
      'Other Health records (steps, heart rate, …)': 2,
      'Symptoms marked “not present”': 1,
      'Other Health categories (no match in Tavina)': 1,
    });
    const { doc } = applyImport(defaults(), r.data, '2026-06-10');
    expect(doc.cycle.lastPeriodStart).toBe('2026-05-29');
    // 1 to 3 May bleed on three days in a row and 29 to 30 May on two. The spotting of 14 May
    // neither lengthens the first period nor starts one.
    expect((doc.cycle.history ?? []).map((h) => [h.start, h.periodDays])).toEqual([
      ['2026-05-01', 3],
      ['2026-05-29', 2],
    ]);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ['not a zip', strToU8('hello, this is text'), new RegExp(NOT_A_ZIP.slice(0, 30))],
    ['a zip without export.xml', zipOf({ 'photos/a.txt': strToU8('x') }), new RegExp(NO_EXPORT_XML.slice(0, 30))],
    ['no flow records', bytes('export-no-flow.xml'), new RegExp(NO_FLOW.slice(0, 30))],
    ['broken XML', bytes('export-broken.xml'), /export\.xml is damaged/],
    ['XML that is not Health’s', strToU8('<?xml version="1.0"?><root><Record/></root>'), /isn't an Apple Health export/],
    ['a zip cut short', zipOf({ 'apple_health_export/export.xml': xml }).slice(0, 400), /zip (is damaged|ends before)/],
  ])('%s gives a clear message', async (_n, file, message) => {
    // A bad file has to resolve with ok false; a rejected promise would fail the row here, before
    // its message is compared.
    const r = await readHealthStream(streamOf(file, 64), () => {});
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(message);
  });
});
