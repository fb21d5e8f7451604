import { md5 } from 'js-md5';

/** A field value as it may appear in a signed form body. */
export type FieldValue = string | number | boolean | null | undefined;

/** Plain text of a value as it is signed and sent: numbers in decimal, flags as "true"/"false". */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

/**
 * The canonical form that both the client and the gateway sign: fields ordered by name in
 * code-point order, every value as its plain text (an empty common field stays, as "").
 */
export function canonicalFields(fields: Record<string, FieldValue>): [string, string][] {
  return Object.keys(fields)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => [name, fieldText(fields[name])]);
}

/** "name=value&name=value" over the canonical fields, nothing percent-encoded. */
export function signatureString(fields: Record<string, FieldValue>): string {
  return canonicalFields(fields)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The `sign` field: lower-case hex MD5 of the UTF-8 signature string. `sign` itself is never signed. */
export function signFields(fields: Record<string, FieldValue>): string {
  const { sign: _ignored, ...rest } = fields;
  return md5(signatureString(rest));
}
