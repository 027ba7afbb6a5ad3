/*
 * Takes voice journal uploads as multipart forms and lists the stored entries. An upload goes
 * through readUpload, which turns parser failures into client errors, to readParts, which gathers
 * the parts and then validates them together. The route next applies the stricter rule for
 * accounts with a data key, stores the audio through blobs and inserts the row that holds its key.
 * Transcript, summary and themes are stored empty whatever was sent. AUDIO_TYPES is both the list
 * of accepted types and the map to each type's content check.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { type Deps, account } from '../deps.ts';
import { limitQuery } from './schemas.ts';
import { HttpError } from '../http-error.ts';
import { badText, TEXT_MESSAGE } from '../http/input-guards.ts';
import { AUDIO_CHECKS } from '../blobs/audio.ts';
import { isSealedState } from './sync-body.ts';
import { isCalendarDate } from '@tavina/core/dates';
import { hasDataKey, UNSEALED_MESSAGE } from './keys.ts';
import { JOURNAL_FIELDS, type JournalUploadReply } from '@tavina/core/wire';

// A recording sealed on the device: the JSON envelope of the synced document, as bytes.
const SEALED = 'application/octet-stream';
/**
 * Any failure to parse counts as "not sealed", so the caller answers with a 400 rather than a
 * server error.
 */
const sealedEnvelope = (b: Buffer): boolean => {
  // Checked before decoding, because the text and the parsed value would both be held in memory on
  // top of the buffer.
  if (b.length > 64 * 1024 * 1024) return false;
  try {
    return isSealedState(JSON.parse(b.toString('utf8')));
  } catch {
    return false;
  }
};

// Accepted recordings: sealed ones, and plaintext ones checked by their container's structure.
const AUDIO_TYPES: Record<string, (b: Buffer) => boolean> = { ...AUDIO_CHECKS, [SEALED]: sealedEnvelope };

const MAX_TRANSCRIPT = 20_000;
/**
 * Four hours, 14,400,000 ms; exactly that much is still accepted.
 */
const MAX_DURATION_MS = 4 * 3600 * 1000;
const FIELDS = new Set<string>(JOURNAL_FIELDS);

class BadUpload extends HttpError {
  constructor(message: string) {
    super(400, 'bad_request', message);
  }
}

async function readUpload(req: FastifyRequest) {
  if (!req.isMultipart()) throw new BadUpload('Invalid upload: expected a multipart form.');
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await readParts(req);
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    // Errors that already carry a 4xx status keep it, such as the multipart plugin's 413 for a
    // file that is too large. The rest, those with no status included, become a 400.
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    // The form parser's own failures (cut-off body, broken part headers) are the client's.
    throw new BadUpload('Invalid upload: malformed multipart body.');
  }
}

/**
 * Parts may come in any order, so the loop checks only what each part shows by itself; missing
 * fields and the audio's content are checked once all have been read.
 */
async function readParts(req: FastifyRequest) {
  const fields: Record<string, string> = {};
  let audio: { data: Buffer; type: string } | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // A second "audio" file is refused rather than replacing the first. The name comes from the
      // client, so the message quotes at most 40 characters of it.
      if (part.fieldname !== 'audio' || audio) throw new BadUpload(`Invalid upload: unexpected file field "${part.fieldname.slice(0, 40)}".`);
      // Drops parameters and case: "Audio/WebM;codecs=opus" becomes "audio/webm", the form used as
      // a key in AUDIO_TYPES.
      const type = part.mimetype.split(';')[0].trim().toLowerCase();
      if (!(type in AUDIO_TYPES)) throw new BadUpload(`Invalid upload: audio type ${type.slice(0, 60)} is not accepted.`);
      // Reads the whole recording into memory, which also drains the part so that the parser can
      // go on to the next. It throws when the file passes the fileSize limit.
      const data = await part.toBuffer();
      audio = { data, type };
    } else {
      // A repeated field is an error, so no later value can silently replace an earlier one.
      if (!FIELDS.has(part.fieldname) || part.fieldname in fields) throw new BadUpload(`Invalid upload: unexpected field "${part.fieldname.slice(0, 40)}".`);
      if (typeof part.value !== 'string') throw new BadUpload('Invalid upload: fields must be text.');
      if (badText(part.value)) throw new BadUpload(TEXT_MESSAGE);
      fields[part.fieldname] = part.value;
    }
  }
  if (!audio || audio.data.length === 0) throw new BadUpload('Invalid upload: "audio" is missing or empty.');
  // The declared type picks the check, and the bytes must pass it; the client's label alone is not
  // enough.
  if (!AUDIO_TYPES[audio.type](audio.data)) throw new BadUpload(`Invalid upload: "audio" is not ${audio.type}.`);
  const logDate = fields.log_date ?? '';
  if (!isCalendarDate(logDate)) throw new BadUpload('Invalid upload: "log_date" must be a calendar date YYYY-MM-DD.');
  const durationText = fields.duration_ms ?? '';
  // Digits only: "90000" gives 90000, while a missing value, "-5", "1.5" or "1e3" gives NaN and is
  // refused by the next check. Zero passes.
  const duration = /^\d{1,10}$/.test(durationText) ? Number(durationText) : NaN;
  if (!Number.isInteger(duration) || duration > MAX_DURATION_MS) throw new BadUpload('Invalid upload: "duration_ms" must be a whole number of milliseconds (at most 4 hours).');
  const transcript = (fields.transcript ?? '').trim();
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as one character.
  if ([...transcript].length > MAX_TRANSCRIPT) throw new BadUpload(`Invalid upload: "transcript" is longer than ${MAX_TRANSCRIPT} characters.`);
  return { audio, logDate, duration, transcript };
}

export const TRANSCRIPT_MESSAGE = 'Invalid upload: the transcript stays on her device; send only the sealed recording.';

export function journalRoutes(deps: Deps) {
  const { db, blobs } = deps;

  return async function (app: FastifyInstance) {
    // Here only: its hooks would otherwise run on every request.
    await app.register(fastifyMultipart, {
      limits: { fileSize: deps.config.journalAudioLimit, files: 2, fields: 8, fieldSize: 64 * 1024, parts: 10, headerPairs: 100 },
    });
    app.post('/journal/upload', async (req, reply) => {
      const userId = account(req).user.id;
      const up = await readUpload(req);
      // An encrypted account sends nothing readable: the transcript, its
      // summary and themes are made and kept on her device, sealed in her document.
      if (await hasDataKey(db, userId)) {
        if (up.audio.type !== SEALED) throw new BadUpload(UNSEALED_MESSAGE);
        // The transcript is already trimmed, so one of spaces alone counts as absent and passes.
        if (up.transcript) throw new BadUpload(TRANSCRIPT_MESSAGE);
      }
      // An app from before encryption still sends its transcript: it is read by nobody.
      const summary = '';
      const themes: string[] = [];
      const id = crypto.randomUUID();
      // The audio is stored before the row, so a row is not inserted until the recording it points
      // to has been put.
      const key = await blobs.put(userId, up.audio.data);
      try {
        await db
          .insertInto('journals')
          .values({
            id,
            user_id: userId,
            log_date: up.logDate,
            duration_ms: up.duration,
            transcript: '',
            summary,
            themes: JSON.stringify(themes),
            audio_key: key,
            audio_type: up.audio.type,
            audio_bytes: up.audio.data.length,
            created_at: new Date().toISOString(),
          })
          .execute();
      } catch (err) {
        // Undoes the put above; otherwise the recording would stay in storage with no row pointing
        // to it.
        await blobs.remove(userId, key);
        throw err;
      }
      const answer: JournalUploadReply = { id, summary, themes, log_date: up.logDate, duration_ms: up.duration };
      return reply.code(201).send(answer);
    });

    app.get('/journal', { schema: { querystring: limitQuery(30, 200) } }, async (req) => {
      const { limit } = req.query as { limit: number };
      const rows = await db
        .selectFrom('journals')
        .select(['id', 'log_date', 'duration_ms', 'transcript', 'summary', 'themes', 'audio_type', 'audio_bytes', 'created_at'])
        .where('user_id', '=', account(req).user.id)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
      // Themes are stored as JSON text and parsed back into an array here. The audio's storage key
      // is not selected, so it does not reach the client.
      return {
        journals: rows.map((r) => ({ ...r, duration_ms: Number(r.duration_ms), audio_bytes: Number(r.audio_bytes), themes: JSON.parse(r.themes) as string[] })),
      };
    });
  };
}
