// What a log line may hold: one rule set and one mask for every program's log (the shell's lines,
// the gateway's request log, an engine's echoed key, the pages' console). Access tokens (also inside
// `ziriri:` links), sign-in codes and QR tokens in addresses, authorization headers and passwords
// never appear in clear.

export const REDACTED = '[redacted]';

// A link ends at whitespace, a quote or an angle bracket; its percent-encoded form counts too.
const ZIRIRI_LINK = /ziriri(?::|%3A)[^\s"'<>`\\]*/gi;
const LINK_TOKEN = /((?:[?&]|%3F|%26)token(?:=|%3D))(?:(?!%26|%23)[^&#])*/gi;
// Header records hold a value or a list of values (`authorization: [ 'tok' ]`).
const AUTHORIZATION =
  /(\bauthorization\b["']?\s*[:=]\s*(?:\[\s*)?["']?)(?:(bearer|basic|token)\s+)?[^\s"',;}\]]+/gi;
const BEARER = /\bbearer\s+[\w\-.~+/]+=*/gi;
const PASSWORD_QUERY = /(\bpassword=)[^&\s"'<>]*/gi;
// The whole quoted value, escapes included: a quote inside the password must not end the match early.
const PASSWORD_FIELD =
  /(\bpassword\b["']?\s*:\s*)(?:"(?:[^"\\\n]|\\.)*"?|'(?:[^'\\\n]|\\.)*'?|`(?:[^`\\]|\\.)*`?)/gi;

/** A letter as it may appear in an address: itself in either case, or percent-encoded. */
const hex = (c: string) => c.charCodeAt(0).toString(16);
const letter = (c: string) => `(?:${c}|%${hex(c.toLowerCase())}|%${hex(c.toUpperCase())})`;
const word = (w: string) => [...w].map(letter).join('');
const SLASH = '(?:/|%2f|\\\\)+';
// Secrets end where the address part ends, or where the log line's own quoting does.
const VALUE = `[^/?#&;\\s"'<>\\\\\\x60]+`;
// The sign-in address of an anonymous device carries a one-time code that hands its records to an
// account: "/login/k/<code>/", written however the router still takes it.
const SIGN_IN_CODE = new RegExp(`(${SLASH}${word('login')}${SLASH}${word('k')}${SLASH})${VALUE}`, 'gi');
/** Query values that are secrets: the QR code, a token, a claim code. */
const SECRET_QUERY = new RegExp(
  `([?&;](?:${['lgtoken', 'token', 'claim'].map(word).join('|')})=)[^&;#\\s"'<>\\\\]*`,
  'gi',
);

/** Names of fields whose values never reach a log (a form's token, password or secret). */
export const isSecretField = (name: string): boolean => /token|password|secret|api_?key/i.test(name);

/** Hides every secret the rule set knows, wherever it sits in the text. */
export function redactSecrets(text: string): string {
  return text
    .replace(ZIRIRI_LINK, (link) => link.replace(LINK_TOKEN, `$1${REDACTED}`))
    .replace(AUTHORIZATION, (_all, head: string, scheme: string | undefined) =>
      scheme ? `${head}${scheme} ${REDACTED}` : `${head}${REDACTED}`,
    )
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(PASSWORD_QUERY, `$1${REDACTED}`)
    .replace(PASSWORD_FIELD, (all: string, head: string) => {
      const quote = all[head.length];
      return `${head}${quote}${REDACTED}${quote}`;
    })
    .replace(SIGN_IN_CODE, `$1${REDACTED}`)
    .replace(SECRET_QUERY, `$1${REDACTED}`);
}

/**
 * Characters that change nothing a reader sees, or only the look of the one before: format controls
 * (zero-width space and joiners, soft hyphen, bidirectional marks, BOM), combining marks, variation
 * selectors, fillers and white space. A key echoed with them in between is still the key.
 */
const IGNORABLE = /^[\p{Cf}\p{M}\p{Z}\s\u115f\u1160\u3164\uffa0]$/u;

/** Shortest run of a key's characters that is hidden when it appears on its own. */
const MIN_FRAGMENT = 8;

/** The text folded for comparison (compatibility forms, lower case, no ignorable characters), with
 * the index in the original text of each folded character. */
function fold(text: string): { folded: string; origin: number[]; ends: number[] } {
  let folded = '';
  const origin: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const char of text) {
    const start = index;
    index += char.length;
    if (IGNORABLE.test(char)) continue;
    for (const c of char.normalize('NFKC').toLowerCase()) {
      if (IGNORABLE.test(c)) continue;
      folded += c;
      origin.push(start);
      ends.push(index);
    }
  }
  return { folded, origin, ends };
}

/**
 * Hides a secret inside a text however it was echoed: in another letter case, in compatibility
 * forms, split by invisible characters, or in runs of at least eight of its characters.
 */
export function redactSecret(text: string, secret: string): string {
  const key = fold(secret).folded;
  if (!key || !text) return text;
  const { folded, origin, ends } = fold(text);
  const min = Math.min(MIN_FRAGMENT, key.length);
  // Longest common run ending at each pair of positions; runs of `min` or more are hidden.
  const hidden = new Uint8Array(folded.length);
  let previous = new Uint16Array(key.length + 1);
  for (let i = 0; i < folded.length; i++) {
    const current = new Uint16Array(key.length + 1);
    for (let j = 0; j < key.length; j++) {
      if (folded[i] !== key[j]) continue;
      const run = previous[j] + 1;
      current[j + 1] = run;
      if (run >= min) hidden.fill(1, i - run + 1, i + 1);
    }
    previous = current;
  }
  let out = '';
  let cursor = 0;
  for (let i = 0; i < folded.length; i++) {
    if (!hidden[i]) continue;
    let last = i;
    while (last + 1 < folded.length && hidden[last + 1]) last++;
    out += text.slice(cursor, origin[i]) + REDACTED;
    cursor = ends[last];
    i = last;
  }
  return out + text.slice(cursor);
}
