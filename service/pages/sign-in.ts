import { escapeHtml, page } from './html';

export type SignInMode = 'signIn' | 'signUp';

export interface SignInForm {
  mode: SignInMode;
  /** One-time code of the anonymous device whose records move to the account; "" for none. */
  claim: string;
  email?: string;
  error?: string;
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
<p class="muted">${form.claim ? 'What you saved in Kelo on this computer comes with you.' : signUp ? 'One account for Kelo on all your devices.' : 'Welcome back.'}</p>
${form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : ''}
<form method="post" action="/login/${form.mode}">
<input type="hidden" name="claim" value="${escapeHtml(form.claim)}">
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
