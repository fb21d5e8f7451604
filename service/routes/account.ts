/*
 * Registers the calls through which a client learns its session and settings, signs out, and signs
 * in by QR code. Config settles who is calling: the owner, an existing session, or a new anonymous
 * one. QR sign-in depends on an order of steps: getQrCode stores a row for the asking account, a
 * confirmation fills in the confirmed account, and getScanResult, polled by the same device, then
 * exchanges the row for one token. The steps share state only through that row, which holds a
 * digest of the code and not the code itself.
 */
import type { FastifyInstance } from 'fastify';
import { createClaim, moveDeviceRecords } from '../auth/accounts';
import { bindToOwner, isOwnerKey, OWNER_KIND, ownerAccount } from '../auth/owner';
import { issueToken, revokeToken, startAnonymousSession } from '../auth/sessions';
import { digest, newSecret } from '../auth/secrets';
import type { GatewayContext } from '../context';
import { providersRecord } from '../engines/engine-set';
import { ApiError, refusals, TooManyRequests } from '../http/envelope';
import { LIMIT_MESSAGES } from '../http/limits';
import { formRoute } from '../http/form-route';

const MAX_SERIAL = 200;

export function registerAccountRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx;

  formRoute(
    app,
    '/gpt/v1/gptIndex/config',
    'loginCheck',
    async ({ fields, session, bearer, request }) => {
      const serialNo = (fields.serialNo ?? '').slice(0, MAX_SERIAL);
      const now = ctx.now();
      // A serial number proves nothing, so without a valid token this is always a new anonymous session.
      let token = bearer;
      let accountId: number;
      let kind = 0;
      let email = '';
      let isScan = false;
      // The owner key only lifts a caller that has no session or an anonymous one. A session
      // already signed in to an account keeps that account even when it sends the key.
      if (isOwnerKey(ctx.accounts, fields.ownerSecret) && (!session || session.kind === 0)) {
        // The device this gateway runs for: what it saved anonymously goes with it to the owner.
        accountId = await ownerAccount(db, serialNo, now);
        // A device with a session keeps its bearer token, which now belongs to the owner; only a
        // caller without one needs a new token.
        if (session) await bindToOwner(db, session, accountId);
        else token = await issueToken(db, accountId, serialNo, 'owner', now);
        kind = OWNER_KIND;
      } else if (session) {
        accountId = session.accountId;
        kind = session.kind;
        email = session.kind === OWNER_KIND ? '' : session.email;
        isScan = session.via === 'qr';
      } else {
        // Only this branch creates an account, so only it counts towards the limit; clients that
        // return with a valid token do not use it up.
        const limit = await app.limits.take('sessions', request);
        if (limit.exceeded) throw new TooManyRequests(LIMIT_MESSAGES.sessions, limit.retryAfter);
        const started = await startAnonymousSession(db, serialNo, now);
        token = started.token;
        accountId = started.accountId;
      }
      const base = ctx.baseUrl(request);
      const signedIn = kind !== 0 || isScan;
      // An anonymous device gets a one-time code in its sign-in address, so signing in keeps its records.
      const loginUrl = signedIn
        ? `${base}/login/`
        : `${base}/login/k/${await createClaim(db, accountId, now)}/`;
      return {
        token,
        accountId,
        accountType: kind,
        connect: signedIn ? 1 : 0,
        isScan,
        email,
        avatar: '',
        setting: {
          emailSupport: ctx.supportEmail,
          privacyPolicy: `${base}/legal/privacy`,
          termsOfService: `${base}/legal/terms`,
          loginUrl,
          isAutoUpdate: ctx.autoUpdate,
        },
        providers: providersRecord(ctx.engines, base),
      };
    },
    { public: true },
  );

  formRoute(app, '/gpt/v1/gptIndex/loginOut', 'GptIndexImpl.loginOut', async ({ session }) => {
    // The `!` relies on the route not being marked `public`, so the handler runs only with a
    // session.
    await revokeToken(db, session!.tokenHash, ctx.now());
    return {};
  });

  formRoute(app, '/gpt/v1/gptIndex/getQrCode', 'GptIndexImpl.getQrCode', async ({ session, request }) => {
    const now = ctx.now();
    const lgToken = newSecret(24);
    const time = String(now);
    // Rows stay for one more lifetime after they expire, so a late poll is told "expired" and not
    // "not found". With a lifetime of 300000 ms, a code made at 0 expires at 300000 and is removed
    // by a request after 600000.
    await db
      .deleteFrom('qr_codes')
      .where('expires_at', '<', now - ctx.qrLifetimeMs)
      .execute();
    await db
      .insertInto('qr_codes')
      .values({
        lg_token_hash: digest(lgToken),
        time,
        requester_account_id: session!.accountId,
        serial_no: session!.serialNo,
        confirmed_account_id: null,
        expires_at: now + ctx.qrLifetimeMs,
        delivered_at: null,
      })
      .execute();
    // `time` stays last: the client reads everything after "time=".
    return {
      url: `${ctx.baseUrl(request)}/login/qr?lgToken=${lgToken}&time=${time}`,
      expiresIn: ctx.qrLifetimeMs,
    };
  });

  formRoute(
    app,
    '/gpt/v1/gptIndex/getScanResult',
    'GptIndexImpl.getScanResult',
    async ({ fields, session }) => {
      const now = ctx.now();
      const row = await db
        .selectFrom('qr_codes')
        .selectAll()
        .where('lg_token_hash', '=', digest(fields.lgToken ?? ''))
        .where('time', '=', fields.time ?? '')
        // Only the device that showed the code may collect its token.
        .where('requester_account_id', '=', session!.accountId)
        .executeTakeFirst();
      if (!row) throw refusals.notFound('This sign-in code');
      if (row.delivered_at !== null) throw new ApiError(410, 'This sign-in code has already been used.');
      // Expiry matters only while nobody has confirmed: a code confirmed in time can still be
      // collected afterwards.
      if (row.confirmed_account_id === null) {
        if (row.expires_at <= now) {
          throw new ApiError(
            410,
            'This sign-in code has expired. Close the sign-in panel and open it again.',
          );
        }
        return { token: '0' };
      }
      // Two polls at the same moment can both have read `delivered_at` as null. The condition lets
      // only one update change the row; the other counts 0 rows and gets the 410, so a code yields
      // one token.
      const claimed = await db
        .updateTable('qr_codes')
        .set({ delivered_at: now })
        .where('lg_token_hash', '=', row.lg_token_hash)
        .where('delivered_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1)
        throw new ApiError(410, 'This sign-in code has already been used.');
      // The records move before the token is handed out, so the first call made with it already
      // finds them.
      await moveDeviceRecords(db, row.requester_account_id, row.confirmed_account_id);
      const token = await issueToken(db, row.confirmed_account_id, row.serial_no, 'qr', now);
      return { token };
    },
  );
}
