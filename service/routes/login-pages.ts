/*
 * Serves the browser pages where someone signs in, signs up or confirms a QR code shown on their
 * computer. Posted forms first pass a cross-site check in a hook; sign-ins then pass the failure
 * limits before the password is tried, and both sign-in forms feed the same counters. A sign-in or
 * sign-up ends in a page that carries a new token, while a QR confirmation only writes the account
 * into the code's row. A claim code for a device's records travels through address and form, is
 * merely looked up while pages are shown, and is spent once the account step succeeds.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  claimAccount,
  describeDeviceRecords,
  moveDeviceRecords,
  normaliseEmail,
  signIn,
  signUp,
  takeClaim,
} from '../auth/accounts';
import { digest } from '../auth/secrets';
import { issueToken } from '../auth/sessions';
import type { GatewayContext } from '../context';
import { addressOf, GUESSING_PAUSE_MS, LIMIT_MESSAGES } from '../http/limits';
import { pageHeaders } from '../pages/html';
import {
  HAND_BACK_DIGEST,
  messagePage,
  qrConfirmPage,
  returnToAppPage,
  signInPage,
  type FormField,
  type SignInMode,
} from '../pages/sign-in';

type Form = Record<string, unknown>;
/**
 * Reads one field from params, query or body, none of which has a checked shape. A missing field,
 * or one that is not a string, becomes '', and longer text is cut to 1024 characters.
 */
const text = (form: unknown, name: string): string => {
  const value = form && typeof form === 'object' ? (form as Form)[name] : undefined;
  return typeof value === 'string' ? value.slice(0, 1024) : '';
};

interface Refusal {
  message: string;
  /** Seconds, for `Retry-After`. */
  retryAfter: number;
}

/**
 * A form another site posts would sign the browser in to an account of that site's choosing and open the
 * app with its token; browsers say where a form came from in `Sec-Fetch-Site`.
 */
function crossSite(request: FastifyRequest, outsideAddress: string): boolean {
  const site = request.headers['sec-fetch-site'];
  // 'none' means the user started the request directly. 'same-site' is refused as well, because a
  // sibling subdomain is still a different origin.
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  // Browsers without that header still name the sending page's origin on a form post.
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    const host = new URL(origin).host;
    // Behind a proxy the page's own origin is the gateway's outside address, not the Host it forwards.
    return host !== request.host && host !== new URL(outsideAddress).host;
  } catch {
    // An origin of 'null', which browsers send for opaque origins, does not parse as a URL and so
    // counts as another site.
    return true;
  }
}

export function registerLoginPages(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx;
  const headers = pageHeaders(ctx.pageFrameAncestors);
  const html = (reply: FastifyReply, body: string, status = 200, retryAfter?: number) => {
    // A wait of 0 seconds is sent as 1, so the browser is not told to retry at once.
    if (retryAfter !== undefined) reply.header('retry-after', String(Math.max(1, retryAfter)));
    return reply.code(status).headers(headers).send(body);
  };
  const handBack = (reply: FastifyReply, body: string) =>
    reply.code(200).headers(pageHeaders(ctx.pageFrameAncestors, HAND_BACK_DIGEST)).send(body);

  app.addHook('preHandler', async (request, reply) => {
    // The matched route, not the raw address: "/%6Cogin/signIn" reaches the same handler.
    const route = request.routeOptions.url ?? '';
    if (
      request.method !== 'POST' ||
      !route.startsWith('/login/') ||
      !crossSite(request, ctx.baseUrl(request))
    )
      return;
    // Sending the reply from the hook ends the request, so the route's handler does not run and no
    // password is tried.
    return html(
      reply,
      messagePage(
        'Sign-in refused',
        'This form was sent from another website. Open the sign-in page from Kelo.',
      ),
      403,
    );
  });
  const { limits } = app;
  const pair = (request: FastifyRequest, email: string) => `${addressOf(request)} ${normaliseEmail(email)}`;
  /**
   * Whether a sign-in may try its password now: refused (with the message and `Retry-After`) for an
   * address that failed too often, overall or for this e-mail; slowed, not refused, for an e-mail
   * guessed from many addresses, so its owner still gets in from an address that has not failed.
   */
  const guessing = async (request: FastifyRequest, email: string): Promise<Refusal | null> => {
    // These checks only peek; an attempt is counted later by failedSignIn, once the password has
    // failed. A correct sign-in therefore uses up none of the allowance.
    const byAddress = await limits.peek('failedSignInsByAddress', request);
    if (byAddress.exceeded)
      return { message: LIMIT_MESSAGES.failedSignInsByAddress, retryAfter: byAddress.retryAfter };
    const byPair = await limits.peek('failedSignInsByAddressAndEmail', request, pair(request, email));
    if (byPair.exceeded)
      return { message: LIMIT_MESSAGES.failedSignInsByAddressAndEmail, retryAfter: byPair.retryAfter };
    const byEmail = await limits.peek('failedSignInsByEmail', request, normaliseEmail(email));
    if (!byEmail.exceeded) return null;
    // The e-mail is over its limit at this point. With byPair.count at 1 this address has already
    // failed for it and is refused; at 0 it waits for the pause and may then try.
    if (byPair.count > 0)
      return { message: LIMIT_MESSAGES.failedSignInsByEmail, retryAfter: byEmail.retryAfter };
    await ctx.sleep(GUESSING_PAUSE_MS);
    return null;
  };
  // The keys must be built exactly as in guessing above, or failures would be counted under keys
  // that are not looked at there.
  const failedSignIn = async (request: FastifyRequest, email: string) => {
    await limits.take('failedSignInsByAddress', request);
    await limits.take('failedSignInsByAddressAndEmail', request, pair(request, email));
    await limits.take('failedSignInsByEmail', request, normaliseEmail(email));
  };

  const show =
    (mode: SignInMode) => async (request: { params: unknown; query: unknown }, reply: FastifyReply) => {
      // Routes without :code give '' here, so the stale notice appears only when the address did
      // hold a code that no longer leads to an account.
      const claim = text(request.params, 'code');
      const state = text(request.query, 'state');
      const device = await claimAccount(db, claim, ctx.now());
      // A stale code still signs in; it just cannot move any records.
      if (device === null)
        return html(reply, signInPage({ mode, claim: '', staleClaim: claim !== '', state }));
      return html(
        reply,
        signInPage({ mode, claim, state, bringing: await describeDeviceRecords(db, device) }),
      );
    };
  app.get('/login/', show('signIn'));
  app.get('/login/signIn', show('signIn'));
  app.get('/login/signUp', show('signUp'));
  app.get('/login/k/:code/', show('signIn'));
  app.get('/login/k/:code/signIn', show('signIn'));
  app.get('/login/k/:code/signUp', show('signUp'));

  const submit = (mode: SignInMode) => async (request: FastifyRequest, reply: FastifyReply) => {
    const email = text(request.body, 'email');
    const password = text(request.body, 'password');
    const claim = text(request.body, 'claim');
    const state = text(request.body, 'state');
    const now = ctx.now();
    // Shows the form again with the e-mail, the state and the ticked choice kept, but not the
    // password. It runs only before takeClaim, so the code is still unspent and the next attempt
    // can use it; a code that no longer resolves is dropped from the form.
    const again = async (error: string, status: number, retryAfter?: number, errorField?: FormField) => {
      const device = await claimAccount(db, claim, now);
      const bringing = device === null ? undefined : await describeDeviceRecords(db, device);
      const bring = text(request.body, 'bring') === '1';
      return html(
        reply,
        signInPage({ mode, claim: bringing ? claim : '', bringing, bring, email, error, errorField, state }),
        status,
        retryAfter,
      );
    };
    if (mode === 'signIn') {
      const refused = await guessing(request, email);
      if (refused) return again(refused.message, 429, refused.retryAfter);
    }
    // Compared before the signUps limit is taken, so a mistyped confirmation does not use up a
    // sign-up.
    if (mode === 'signUp' && password !== text(request.body, 'confirm')) {
      return again('The two passwords do not match.', 400, undefined, 'confirm');
    }
    if (mode === 'signUp') {
      const limit = await limits.take('signUps', request);
      if (limit.exceeded) return again(LIMIT_MESSAGES.signUps, 429, limit.retryAfter);
    }
    const result =
      mode === 'signUp' ? await signUp(db, email, password, '', now) : await signIn(db, email, password);
    if (!result.ok) {
      if (mode === 'signIn') await failedSignIn(request, email);
      return again(result.message, 400, undefined, result.field);
    }
    // The code is spent either way, so a declined link cannot be used later.
    const anonymous = await takeClaim(db, claim, now);
    // Stays empty unless the user chose to bring the records. Only then does the new token take
    // over the serial number of the anonymous account.
    let serialNo = '';
    if (anonymous !== null && text(request.body, 'bring') === '1') {
      await moveDeviceRecords(db, anonymous, result.accountId);
      const device = await db
        .selectFrom('accounts')
        .select('serial_no')
        .where('id', '=', anonymous)
        .executeTakeFirst();
      serialNo = device?.serial_no ?? '';
    }
    const token = await issueToken(db, result.accountId, serialNo, 'password', now);
    return handBack(reply, returnToAppPage(token, result.email, state));
  };
  app.post('/login/signIn', submit('signIn'));
  app.post('/login/signUp', submit('signUp'));

  app.get('/login/qr', async (request, reply) => {
    const lgToken = text(request.query, 'lgToken');
    const time = text(request.query, 'time');
    if (!lgToken || !time)
      return html(reply, messagePage('Sign-in code missing', 'Scan the code again.'), 400);
    return html(reply, qrConfirmPage({ lgToken, time }));
  });

  app.post('/login/qr', async (request, reply) => {
    const lgToken = text(request.body, 'lgToken');
    const time = text(request.body, 'time');
    const email = text(request.body, 'email');
    const now = ctx.now();
    // The table holds a digest of the token, so the submitted one is hashed before the lookup, and
    // the time must match as well.
    const row = await db
      .selectFrom('qr_codes')
      .select(['expires_at', 'confirmed_account_id'])
      .where('lg_token_hash', '=', digest(lgToken))
      .where('time', '=', time)
      .executeTakeFirst();
    // Unknown, expired and already confirmed codes get the same answer, and a code expires at the
    // very moment of expires_at. This comes before the password check, so a dead code adds nothing
    // to the failure counters.
    if (!row || row.expires_at <= now || row.confirmed_account_id !== null) {
      return html(
        reply,
        messagePage(
          'Code expired',
          'This sign-in code has expired or was already used. Show a new code on your computer.',
        ),
        410,
      );
    }
    const refused = await guessing(request, email);
    if (refused)
      return html(
        reply,
        qrConfirmPage({ lgToken, time, email, error: refused.message }),
        429,
        refused.retryAfter,
      );
    const result = await signIn(db, email, text(request.body, 'password'));
    // A wrong password leaves the row unconfirmed, so the same code can be tried again until it
    // expires.
    if (!result.ok) {
      await failedSignIn(request, email);
      return html(
        reply,
        qrConfirmPage({ lgToken, time, email, error: result.message, errorField: result.field }),
        400,
      );
    }
    // The null condition repeats the earlier check at the moment of writing: a confirmation that
    // arrived while the password was being checked is not overwritten.
    await db
      .updateTable('qr_codes')
      .set({ confirmed_account_id: result.accountId })
      .where('lg_token_hash', '=', digest(lgToken))
      .where('confirmed_account_id', 'is', null)
      .execute();
    return html(
      reply,
      messagePage('Confirmed', 'Your computer is being signed in. You can close this page.'),
    );
  });
}
