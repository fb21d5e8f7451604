import type { DeviceRecords } from '../auth/accounts';
import { createHash } from 'node:crypto';
import { escapeHtml, page } from './html';

/**
 * A browser hands a `ziriri:` address to Kelo itself; a page shown inside another page (the simulated
 * desktop's browser window) cannot, so it tells the page framing it, and only that origin.
 */
const FRAMED_HAND_BACK =
  "(function(){var a=document.getElementById('open-kelo');var o=location.ancestorOrigins;" +
  "if(a&&o&&o.length&&window.parent!==window)window.parent.postMessage({type:'kelo-link',url:a.href},o[0]);})();";

/** The digest the return page's policy allows its one script by. */
export const HAND_BACK_DIGEST = createHash('sha256').update(FRAMED_HAND_BACK).digest('base64');

export type SignInMode = 'signIn' | 'signUp';

export interface SignInForm {
  mode: SignInMode;
  /** One-time code of the anonymous device whose records move to the account; "" for none. */
  claim: string;
  /** What that device saved, named on the page so a person can decline it. */
  bringing?: DeviceRecords;
  /** Whether the box to bring them is ticked; it is until the person clears it. */
  bring?: boolean;
  /** The address carried a code that is no longer usable. */
  staleClaim?: boolean;
  email?: string;
  error?: string;
  /** The field the error is about; without one it is said above the form (a pause, for instance). */
  errorField?: FormField;
  /** The desktop's one-time value, handed back in the link to the app. */
  state?: string;
}

export type FormField = 'email' | 'password' | 'confirm';

/** What the desktop sends as `state`: anything else is dropped, never echoed. */
export function usableState(value: string): string {
  return /^[A-Za-z0-9_-]{16,64}$/.test(value) ? value : '';
}

/** A labelled field with its error beside it, announced and focused when there is one. */
function field(
  name: FormField,
  label: string,
  attributes: string,
  error: { text?: string; at?: FormField },
  value = '',
): string {
  const wrong = error.text && error.at === name;
  const described = wrong ? ` aria-invalid="true" aria-describedby="${name}-error" autofocus` : '';
  return `<div class="field"><label for="${name}">${label}</label><input id="${name}" name="${name}" ${attributes}${described} value="${escapeHtml(value)}">${
    wrong ? `<p class="field-error" id="${name}-error" role="alert">${escapeHtml(error.text!)}</p>` : ''
  }</div>`;
}

const clipTitle = (text: string) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 48 ? `${flat.slice(0, 47)}…` : flat;
};

function counted(n: number, one: string, many: string, titles: string[] = []): string {
  if (n === 0) return '';
  const named = titles.filter((t) => t.trim()).map((t) => `“${escapeHtml(clipTitle(t))}”`);
  const more = n > named.length && named.length ? ', …' : '';
  return `${n} ${n === 1 ? one : many}${named.length ? ` (${named.join(', ')}${more})` : ''}`;
}

const isEmpty = (r: DeviceRecords) => r.conversations + r.memories + r.customPrompts === 0;

/** Names what comes with the sign-in, with a box to leave it behind. */
function bringingBlock(records: DeviceRecords, bring: boolean): string {
  const parts = [
    counted(records.conversations, 'conversation', 'conversations', records.conversationTitles),
    counted(records.memories, 'memory', 'memories', records.memoryTitles),
    counted(records.customPrompts, 'custom prompt', 'custom prompts'),
  ].filter(Boolean);
  return `<fieldset class="bring"><legend>Saved in Kelo before you signed in</legend>
<p>${parts.join('; ')}.</p>
<label class="check"><input type="checkbox" name="bring" value="1"${bring ? ' checked' : ''}> Add these to my account</label>
<p class="warn">Did someone else send you this link? Then clear the box: what they saved would otherwise be added to your account.</p>
</fieldset>`;
}

export function signInPage(form: SignInForm): string {
  const signUp = form.mode === 'signUp';
  const claimPath = form.claim ? `/login/k/${encodeURIComponent(form.claim)}` : '/login';
  const state = usableState(form.state ?? '');
  const query = state ? `?state=${state}` : '';
  const other = signUp
    ? `Already have an account? <a href="${claimPath}/signIn${query}">Sign in</a>`
    : `New to Kelo? <a href="${claimPath}/signUp${query}">Create an account</a>`;
  const error = { text: form.error, at: form.errorField };
  const general = form.error && !form.errorField;
  return page(
    signUp ? 'Create account' : 'Sign in',
    `<h1>${signUp ? 'Create your Kelo account' : 'Sign in to Kelo'}</h1>
<p class="muted">${signUp ? 'One account for Kelo on all your devices.' : 'Welcome back.'}</p>
${form.staleClaim ? '<p class="notice">This sign-in link has expired, so nothing saved on the computer comes with it. To bring it along, open sign-in from Kelo again.</p>' : ''}
${general ? `<p class="alert" role="alert" data-form-error>${escapeHtml(form.error!)}</p>` : ''}
<form method="post" action="/login/${form.mode}">
<input type="hidden" name="claim" value="${escapeHtml(form.claim)}">
<input type="hidden" name="state" value="${state}">
${form.claim && form.bringing && !isEmpty(form.bringing) ? bringingBlock(form.bringing, form.bring ?? true) : ''}
${field('email', 'E-mail', 'type="email" autocomplete="email" required', error, form.email)}
${field('password', 'Password', `type="password" minlength="8" autocomplete="${signUp ? 'new-password' : 'current-password'}" required`, error)}
${signUp ? field('confirm', 'Confirm password', 'type="password" minlength="8" autocomplete="new-password" required', error) : ''}
<button type="submit">${signUp ? 'Create account' : 'Sign in'}</button>
</form>
<p class="muted">${other}</p>
<p class="fine">By continuing you agree to the <a href="/legal/privacy">Privacy Policy</a> and the <a href="/legal/terms">Terms of Service</a>.</p>`,
  );
}

/** Hands the token back to the desktop application through its link scheme. */
export function returnToAppPage(token: string, email: string, state = ''): string {
  const kept = usableState(state);
  const link = `ziriri://login?token=${encodeURIComponent(token)}${kept ? `&state=${kept}` : ''}`;
  return page(
    'Signed in',
    `<h1>You are signed in</h1><p>Signed in as <strong>${escapeHtml(email)}</strong>. Kelo opens now; if it does not, use the button.</p>
<a class="button" id="open-kelo" href="${escapeHtml(link)}">Open Kelo</a><p class="muted">You can close this page afterwards.</p>
<script>${FRAMED_HAND_BACK}</script>`,
    `<meta http-equiv="refresh" content="0;url=${escapeHtml(link)}">`,
  );
}

export function qrConfirmPage(fields: {
  lgToken: string;
  time: string;
  email?: string;
  error?: string;
  errorField?: FormField;
}): string {
  const error = { text: fields.error, at: fields.errorField };
  const general = fields.error && !fields.errorField;
  return page(
    'Confirm sign-in',
    `<h1>Sign in on your computer</h1><p class="muted">Confirm with your Kelo account to sign in the computer that shows this code.</p>
${general ? `<p class="alert" role="alert" data-form-error>${escapeHtml(fields.error!)}</p>` : ''}
<form method="post" action="/login/qr">
<input type="hidden" name="lgToken" value="${escapeHtml(fields.lgToken)}"><input type="hidden" name="time" value="${escapeHtml(fields.time)}">
${field('email', 'E-mail', 'type="email" autocomplete="email" required', error, fields.email)}
${field('password', 'Password', 'type="password" autocomplete="current-password" required', error)}
<button type="submit">Confirm sign-in</button></form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}
