import type { FastifyInstance } from 'fastify';
import sjson from 'secure-json-parse';

// Checks every request's JSON and text before a route sees it: a nesting depth
// that no real payload needs, and text that a database can store faithfully
// (PostgreSQL refuses NUL; a lone surrogate has no UTF-8 form).

/** Deepest nesting of objects and arrays any route accepts. */
export const MAX_JSON_DEPTH = 64;

export const DEPTH_MESSAGE = `Invalid body: JSON nested deeper than ${MAX_JSON_DEPTH} levels.`;
export const TEXT_MESSAGE = 'Invalid text: NUL characters and unpaired surrogates are not accepted.';

/**
 * True when the JSON text nests objects/arrays deeper than `max`. One pass
 * over the text, no recursion, so a hostile body cannot overflow the stack
 * while being measured. Brackets inside strings don't count: a string is
 * crossed in one jump to its closing quote (the first not escaped by an odd
 * run of backslashes), which for a document mostly made of strings is far
 * cheaper than reading it a character at a time.
 */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let q = i;
      for (;;) {
        q = text.indexOf('"', q + 1);
        if (q < 0) return false; // the string never closes: nothing after it counts
        let k = q - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((q - 1 - k) % 2 === 0) break;
      }
      i = q;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

// NUL, a high surrogate not followed by a low one, or a low one without a high one before it.
// eslint-disable-next-line no-control-regex -- NUL is what this refuses
const BAD_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function badText(s: string): boolean {
  return BAD_TEXT.test(s);
}

/** True when any string (key or value) anywhere in a parsed value is bad text. Iterative. */
export function hasBadText(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (badText(v)) return true;
    } else if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
    } else if (v && typeof v === 'object') {
      // for-in, not Object.entries: no array made for the empty query most requests have.
      const o = v as Record<string, unknown>;
      for (const k in o) {
        if (!Object.hasOwn(o, k)) continue;
        if (badText(k)) return true;
        stack.push(o[k]);
      }
    }
  }
  return false;
}

/** A 400 with the message the client sees. */
export class InputError extends Error {
  readonly statusCode = 400;
  readonly code = 'invalid_input';
}

// Same poisoning rules as Fastify's own JSON parser.
const PARSE_OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

/** Parses a JSON request body with the depth and text checks; throws InputError. */
export function parseJsonBody(text: string): unknown {
  if (text.length === 0) throw new InputError("Body cannot be empty when content-type is set to 'application/json'");
  if (jsonTooDeep(text)) throw new InputError(DEPTH_MESSAGE);
  let value: unknown;
  try {
    value = sjson.parse(text, PARSE_OPTIONS);
  } catch {
    throw new InputError("Body is not valid JSON but content-type is set to 'application/json'");
  }
  if (hasBadText(value)) throw new InputError(TEXT_MESSAGE);
  return value;
}

/**
 * Every JSON body goes through parseJsonBody (a route with its own parser, such
 * as sync, applies the depth check itself); query strings and path parameters
 * get the same text check before validation.
 */
export function installInputGuards(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // A callback hook, not an async one: it runs on every request.
  app.addHook('preValidation', (req, _reply, done) => {
    done(hasBadText(req.query) || hasBadText(req.params) ? new InputError(TEXT_MESSAGE) : undefined);
  });
}

// PostgreSQL: invalid byte sequence (22021), untranslatable character (22P05),
// unsupported Unicode escape in JSON (22P05/22023 in jsonb input).
const PG_TEXT_CODES = new Set(['22021', '22P05']);

export function isDatabaseTextError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && PG_TEXT_CODES.has(code);
}
