// Shared request plumbing: the refusal errors every route throws, and the
// checks that turn untrusted request values into typed ones.
// The text rules are the app's own (src/core/text.ts), so both sides agree.
import { isBlankText, textLength } from '../../src/core/text.ts';

/** An answer other than success. `httpStatus` 200 means a refusal the app shows as a message. */
export class ApiError extends Error {
  readonly httpStatus: number;
  constructor(httpStatus: number, message: string) {
    super(message);
    this.httpStatus = httpStatus;
  }
}

/** A rule refusal: HTTP 200 with "status" false and this message. */
export const refuse = (message: string) => new ApiError(200, message);
export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);

/** The JSON body as an object; anything else is a bad request. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object');
  return body as Record<string, unknown>;
}

/** An id sent as a JSON integer or as its decimal text; `undefined` when absent or null. */
export function optionalId(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value.trim())) {
    const parsed = Number(value.trim());
    if (parsed > 0) return parsed;
  }
  throw badRequest(`"${name}" must be an id`);
}

export function requiredId(value: unknown, name: string): number {
  const id = optionalId(value, name);
  if (id === undefined) throw badRequest(`"${name}" is missing`);
  return id;
}

/** A text value; numbers are accepted as their decimal text. */
export function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`"${name}" must be text`);
}

/** Limits of the texts people send; longer ones are refused, never cut. */
export const TEXT_LIMITS = {
  name: 60,
  title: 120,
  description: 4000,
  chatMessage: 10_000,
  pushToken: 4096,
  search: 100,
  address: 200,
  remark: 1000,
  comment: 2000,
  platform: 16,
  countryCode: 8,
} as const;

/**
 * `text` when it is at most `max` characters, counted as a reader does
 * (grapheme clusters: an emoji or a letter with its accents is one); else a
 * refusal naming the limit.
 */
export function withinLimit(
  text: string,
  max: number,
  what: string,
  refusal: (message: string) => ApiError = refuse,
): string {
  if (textLength(text) > max) {
    throw refusal(`${what} can be at most ${max.toLocaleString('en-US')} characters`);
  }
  return text;
}

/**
 * `text` when a reader would see something in it; a text of spaces or of
 * invisible characters only (NUL, zero-width, direction controls) is refused
 * with `blankMessage`, as an empty one is.
 */
export function requiredText(text: string, blankMessage: string): string {
  if (isBlankText(text)) throw refuse(blankMessage);
  return text;
}

/** The path parameter of a job, e.g. "/api/job/12". */
export function pathId(value: unknown, what: string): number {
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const id = Number(value);
    if (id > 0) return id;
  }
  throw notFound(`No such ${what}`);
}

/** A money amount typed by a person: a non-negative decimal number with at most two decimals. */
export function parseAmount(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^[0-9]{1,9}([.,][0-9]{1,2})?$/.test(trimmed)) return undefined;
  return trimmed.replace(',', '.');
}

/** Now as "yyyy-MM-dd HH:mm" (UTC), the form shown to people as received. */
export function displayTime(date: Date): string {
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

/** Now as ISO 8601 without fractions ("2026-01-02T03:04:05Z"). */
export function isoTime(date: Date): string {
  return date.toISOString().replace(/\.[0-9]{3}Z$/, 'Z');
}
