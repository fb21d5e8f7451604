/*
 * Turns a parsed form body into plain text fields and reads typed values out of them.
 * `readFormFields` comes first and bounds the number and size of the fields; the readers below it
 * then work on its result by name. Whatever breaks a rule is thrown as a refusal whose message is
 * meant for the user.
 */
import { refusals } from './envelope';

const KB = 1024;
const MB = 1024 * KB;

/** Text fields are bounded at 1 MB; image lists (addresses, possibly data URLs) at 10 MB. */
export const DEFAULT_FIELD_LIMIT = MB;
const FIELD_LIMITS: Record<string, number> = { imageData: 10 * MB, imageMessage: 10 * MB };

/**
 * Has to stay equal to the largest entry in `FIELD_LIMITS`.
 */
export const MAX_FIELD_LIMIT = 10 * MB;
export const MAX_FIELDS = 64;

export function fieldLimit(name: string): number {
  return FIELD_LIMITS[name] ?? DEFAULT_FIELD_LIMIT;
}

/** Flattens a parsed form body into one text per field, refusing repeats and oversized values. */
export function readFormFields(body: unknown): Record<string, string> {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw refusals.badRequest('The request body must be a form.');
  }
  const entries = Object.entries(body as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) throw refusals.badRequest('The request has too many fields.');
  // Without a prototype, a field named "__proto__" is stored like any other, and a missing name
  // reads as undefined.
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of entries) {
    if (typeof value !== 'string') throw refusals.badRequest(`The field "${name}" was sent more than once.`);
    checkFieldSize(name, value);
    fields[name] = value;
  }
  return fields;
}

export function checkFieldSize(name: string, value: string): void {
  const limit = fieldLimit(name);
  // Counts bytes, not characters: 400,000 euro signs take 1,200,000 bytes and exceed the 1,048,576
  // allowed by default.
  if (Buffer.byteLength(value, 'utf8') > limit) throw refusals.tooLarge(name, limit);
}

/**
 * Trims before checking, so blanks alone count as missing. With the default `max`, 200 characters
 * pass and 201 are refused.
 */
export function requiredText(fields: Record<string, string>, name: string, label: string, max = 200): string {
  const value = (fields[name] ?? '').trim();
  if (!value) throw refusals.badRequest(`${label} is missing.`);
  if (value.length > max) throw refusals.badRequest(`${label} is too long.`);
  return value;
}

export function intField(
  fields: Record<string, string>,
  name: string,
  fallback: number,
  range: [number, number],
): number {
  const raw = fields[name];
  // The fallback is returned as given, without a range check.
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < range[0] || n > range[1]) {
    throw refusals.badRequest(`The field "${name}" must be a whole number from ${range[0]} to ${range[1]}.`);
  }
  return n;
}

export function flagField(fields: Record<string, string>, name: string): boolean {
  const raw = (fields[name] ?? '').trim().toLowerCase();
  // Anything else, such as "yes" or an absent field, is false; nothing is refused.
  return raw === 'true' || raw === '1';
}
