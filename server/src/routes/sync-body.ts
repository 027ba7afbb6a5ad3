import { Ajv, type ErrorObject } from 'ajv';
import sjson from 'secure-json-parse';
import { MAX_VERSION, SYNC_PUSH_SCHEMA, type SyncPushBody } from '@tavina/core/wire';

/** A checked PUT /api/sync body: the document as JSON text, ready to store. */
export interface SyncBody {
  stateText: string;
  expected: number;
  /** The state is a sealed envelope ({ enc, iv, ct } and nothing else). */
  sealed: boolean;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/** The sealed form the app sends: enc 1 or 2, a 12-byte IV, a ciphertext, nothing else. */
export function isSealedState(v: unknown): boolean {
  if (!isPlainObject(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 3 && (v.enc === 1 || v.enc === 2) && typeof v.iv === 'string' && v.iv.length === 16 && B64URL.test(v.iv) && typeof v.ct === 'string' && v.ct.length >= 22 && B64URL.test(v.ct);
}

// Same options as the app's body validator: no coercion, first error only.
const validate = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false }).compile(SYNC_PUSH_SCHEMA);

// Same poisoning rules as Fastify's own JSON parser.
const PARSE_OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

const WS = '[ \\t\\n\\r]*';
const VERSION = '(0|[1-9][0-9]{0,9})';
// The two usual layouts of the body. Anything else (escaped keys, 1.0, spaces
// beyond the tail window…) takes the full parse below, so nothing valid is refused.
const STATE_FIRST_HEAD = new RegExp(`^${WS}\\{${WS}"state"${WS}:`);
const STATE_FIRST_TAIL = new RegExp(`,${WS}"expected_version"${WS}:${WS}${VERSION}${WS}\\}${WS}$`);
const VERSION_FIRST_HEAD = new RegExp(`^${WS}\\{${WS}"expected_version"${WS}:${WS}${VERSION}${WS},${WS}"state"${WS}:`);
const VERSION_FIRST_TAIL = new RegExp(`\\}${WS}$`);
const TAIL_WINDOW = 128;

export class SyncBodyError extends Error {
  readonly statusCode = 400;
  readonly validationContext = 'body';
  constructor(
    message: string,
    readonly validation?: ErrorObject[],
  ) {
    super(message);
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The state text if it is one JSON object (after Fastify's poisoning checks), else null. */
function objectText(text: string): { text: string; sealed: boolean } | null {
  try {
    const v: unknown = sjson.parse(text, PARSE_OPTIONS);
    return isPlainObject(v) ? { text: text.trim(), sealed: isSealedState(v) } : null;
  } catch {
    return null;
  }
}

function versionOf(digits: string): number | null {
  const n = Number(digits);
  return n <= MAX_VERSION ? n : null;
}

/**
 * The document is stored as the client sent it: splitting the body around it
 * and parsing only that part checks it fully (one JSON object, no prototype
 * keys) without re-serialising tens of kilobytes. The frame around it is fixed,
 * so the body has exactly the two members. Any other shape gets the full parse
 * and schema check, with their usual errors.
 */
export function parseSyncBody(body: string): SyncBody {
  const fast = splitFast(body);
  if (fast) return fast;

  if (body.length === 0) throw new SyncBodyError("Body cannot be empty when content-type is set to 'application/json'");
  let parsed: unknown;
  try {
    parsed = sjson.parse(body, PARSE_OPTIONS);
  } catch {
    throw new SyncBodyError('Body is not valid JSON but content-type is set to \'application/json\'');
  }
  if (!validate(parsed)) {
    const errors = validate.errors ?? [];
    throw new SyncBodyError(errors.map((e) => `body${e.instancePath} ${e.message}`).join(', ') || 'body is invalid', errors);
  }
  const { state, expected_version } = parsed as unknown as SyncPushBody;
  return { stateText: JSON.stringify(state), expected: expected_version, sealed: isSealedState(state) };
}

/**
 * The expected version read off the body's frame alone (the two usual
 * layouts), without touching the document; null for any other layout.
 */
export function peekExpectedVersion(body: string): number | null {
  const atHead = versionAtHead(body);
  if (atHead !== null) return atHead;
  if (!STATE_FIRST_HEAD.test(body.slice(0, TAIL_WINDOW))) return null;
  const tail = STATE_FIRST_TAIL.exec(body.slice(Math.max(0, body.length - TAIL_WINDOW)));
  return tail ? versionOf(tail[1]) : null;
}

/** The expected version when the body's first bytes name it (`{"expected_version":N,"state":…`), else null. */
export function versionAtHead(head: string): number | null {
  const vHead = VERSION_FIRST_HEAD.exec(head.slice(0, TAIL_WINDOW));
  return vHead ? versionOf(vHead[1]) : null;
}

function splitFast(body: string): SyncBody | null {
  const windowStart = Math.max(0, body.length - TAIL_WINDOW);
  const tailWindow = body.slice(windowStart);

  const head = STATE_FIRST_HEAD.exec(body);
  if (head) {
    const tail = STATE_FIRST_TAIL.exec(tailWindow);
    if (!tail) return null;
    const end = windowStart + tail.index;
    if (end < head[0].length) return null;
    const expected = versionOf(tail[1]);
    const state = expected === null ? null : objectText(body.slice(head[0].length, end));
    return state === null || expected === null ? null : { stateText: state.text, expected, sealed: state.sealed };
  }

  const vHead = VERSION_FIRST_HEAD.exec(body);
  if (vHead) {
    const tail = VERSION_FIRST_TAIL.exec(tailWindow);
    if (!tail) return null;
    const end = windowStart + tail.index;
    if (end < vHead[0].length) return null;
    const expected = versionOf(vHead[1]);
    const state = expected === null ? null : objectText(body.slice(vHead[0].length, end));
    return state === null || expected === null ? null : { stateText: state.text, expected, sealed: state.sealed };
  }
  return null;
}
