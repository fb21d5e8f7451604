import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signFields } from '../../packages/wire-contract/signature';
import { bearerToken, findSessionOf, type Session } from '../auth/sessions';
import type { BatchedLookup } from '../db/batched-lookup';
import { ApiError, failed, ok, refusals, TooManyRequests } from './envelope';
import { readFormFields } from './fields';
import { MAX_NONCE, type ReplayGuard } from './replay-guard';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refuses form calls sent again; decorated by `buildApp` before any route is registered. */
    replayGuard: ReplayGuard;
    /** Finds the session of a bearer token; decorated by `buildApp` with the replay guard. */
    sessionLookups: BatchedLookup<string, Session>;
  }
}

export interface FormCall {
  fields: Record<string, string>;
  /** The caller's session; null only on public calls without a valid token. */
  session: Session | null;
  /** The bearer token as sent (valid or not); "" when none. */
  bearer: string;
  request: FastifyRequest;
}

export interface FormRouteOptions {
  /** Answers without a valid token too (the handler sees `session` null). */
  public?: boolean;
}

/** Whether a form's `sign` matches its other fields under the shared canonical form. */
export function hasValidSignature(fields: Record<string, string>): boolean {
  const sign = fields.sign;
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/i.test(sign)) return false;
  return signFields(fields) === sign.toLowerCase();
}

/**
 * Registers a signed form call. Every outcome is an envelope with HTTP 200, so the client shows a
 * refusal's `msg` to the user; nothing runs before the signature and the token have been checked.
 */
export function formRoute<T>(
  app: FastifyInstance,
  path: string,
  method: string,
  handler: (call: FormCall) => Promise<T>,
  options: FormRouteOptions = {},
): void {
  const replays = app.replayGuard;
  const sessions = app.sessionLookups;
  if (!replays) throw new Error(`form route ${path} registered before the replay guard`);
  app.post(path, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const fields = readFormFields(request.body);
      if (!fields.sign) throw refusals.badRequest('This request is not signed; nothing was changed.');
      if (!hasValidSignature(fields)) {
        throw refusals.badRequest("This request's signature does not match its fields; nothing was changed.");
      }
      delete fields.sign;
      const bearer = bearerToken(request.headers.authorization);
      const session = await findSessionOf(sessions, bearer);
      if (!session && !options.public) throw refusals.unauthorized();
      const nonce = fields.nonce ?? '';
      if (!nonce || nonce.length > MAX_NONCE) {
        throw refusals.badRequest('This request has no valid nonce; nothing was changed.');
      }
      // A device is its token; a call without one (a first configuration) is known by its serial number.
      const device = session ? `token:${session.tokenHash}` : `serial:${fields.serialNo ?? ''}`;
      if (!(await replays.firstUse(device, nonce))) {
        throw new ApiError(409, 'This request was already received once; nothing was changed.');
      }
      return ok(method, await handler({ fields, session, bearer, request }));
    } catch (error) {
      if (error instanceof TooManyRequests) {
        reply.code(429).header('retry-after', String(Math.max(1, error.retryAfter)));
      }
      if (error instanceof ApiError) return failed(method, error.code, error.message);
      request.log.error({ err: error, path }, 'form call failed');
      return failed(method, 500, 'Something went wrong on the gateway. Please try again.');
    }
  });
}
