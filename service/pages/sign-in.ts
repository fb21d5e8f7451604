import type { DeviceRecords } from '../auth/accounts';
import { escapeHtml, page } from './html';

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
  const other = signUp
    ? `Already have an account? <a href="${claimPath}/signIn">Sign in</a>`
    : `New to Kelo? <a href="${claimPath}/signUp">Create an account</a>`;
  return page(
    signUp ? 'Create account' : 'Sign in',
    `<h1>${signUp ? 'Create your Kelo account' : 'Sign in to Kelo'}</h1>
<p class="muted">${signUp ? 'One account for Kelo on all your devices.' : 'Welcome back.'}</p>
${form.staleClaim ? '<p class="notice">This sign-in link has expired, so nothing saved on the computer comes with it. To bring it along, open sign-in from Kelo again.</p>' : ''}
${form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : ''}
<form method="post" action="/login/${form.mode}">
<input type="hidden" name="claim" value="${escapeHtml(form.claim)}">
${form.claim && form.bringing && !isEmpty(form.bringing) ? bringingBlock(form.bringing, form.bring ?? true) : ''}
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(form.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" minlength="8" autocomplete="${signUp ? 'new-password' : 'current-password'}" required>
${signUp ? '<label for="confirm">Confirm password</label><input id="confirm" name="confirm" type="password" minlength="8" autocomplete="new-password" required>' : ''}
<button type="submit">${signUp ? 'Create account' : 'Sign in'}</button>
</form>
<p class="muted">${other}</p>
<p class="fine">By continuing you agree to the <a href="/legal/privacy">Privacy Policy</a> and the <a href="/legal/terms">Terms of Service</a>.</p>`,
  );
}

/** Hands the token back to the desktop application through its link scheme. */
export function returnToAppPage(token: string, email: string): string {
  const link = `ziriri://login?token=${encodeURIComponent(token)}`;
  return page(
    'Signed in',
    `<h1>You are signed in</h1><p>Signed in as <strong>${escapeHtml(email)}</strong>. Kelo opens now; if it does not, use the button.</p>
<a class="button" href="${escapeHtml(link)}">Open Kelo</a><p class="muted">You can close this page afterwards.</p>`,
    `<meta http-equiv="refresh" content="0;url=${escapeHtml(link)}">`,
  );
}

export function qrConfirmPage(fields: {
  lgToken: string;
  time: string;
  email?: string;
  error?: string;
}): string {
  return page(
    'Confirm sign-in',
    `<h1>Sign in on your computer</h1><p>Confirm with your Kelo account to sign in the computer that shows this code.</p>
${fields.error ? `<p class="error" role="alert">${escapeHtml(fields.error)}</p>` : ''}
<form method="post" action="/login/qr">
<input type="hidden" name="lgToken" value="${escapeHtml(fields.lgToken)}"><input type="hidden" name="time" value="${escapeHtml(fields.time)}">
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(fields.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Confirm sign-in</button></form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}
