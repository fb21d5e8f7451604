import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { databaseRateStore } from './rate-store';

const MINUTE = 60 * 1000;

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Loose enough that a household or an office behind one address never meets them, tight enough that
 * one address cannot mint thousands of accounts or guess passwords at speed.
 */
export const DEFAULT_LIMITS = {
  /** New anonymous sessions (a first configuration without a valid token) per address. */
  sessions: { max: 120, windowMs: 60 * MINUTE },
  /** Sign-ups per address; each costs a deliberately slow password hash. */
  signUps: { max: 20, windowMs: 60 * MINUTE },
  /** Failed sign-ins per address, whatever the e-mail. */
  failedSignInsByAddress: { max: 50, windowMs: 15 * MINUTE },
  /** Failed sign-ins per address for one e-mail: past it, that address is refused for that e-mail. */
  failedSignInsByAddressAndEmail: { max: 10, windowMs: 15 * MINUTE },
  /**
   * Failed sign-ins per e-mail, from whatever address. Past it, sign-ins for that e-mail are slowed,
   * and refused only from addresses that have failed for it: whoever knows an address must not be
   * able to lock its owner out.
   */
  failedSignInsByEmail: { max: 10, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

/** How long a sign-in for an e-mail guessed from many addresses waits before the password is checked. */
export const GUESSING_PAUSE_MS = 3000;

export type LimitName = keyof typeof DEFAULT_LIMITS;
export type LimitSettings = Record<LimitName, Limit>;

export const LIMIT_MESSAGES: Record<LimitName, string> = {
  sessions: 'Too many new sessions were started from your network. Please wait a few minutes and try again.',
  signUps: 'Too many accounts were created from your network. Please wait a while and try again.',
  failedSignInsByAddress: 'Too many attempts. Please wait a few minutes and try again.',
  failedSignInsByAddressAndEmail: 'Too many attempts. Please wait a few minutes and try again.',
  failedSignInsByEmail: 'Too many attempts. Please wait a few minutes and try again.',
};

export interface LimitCheck {
  exceeded: boolean;
  /** Seconds until the window ends, for `Retry-After`. */
  retryAfter: number;
  /** How many the window has counted so far (at most the limit). */
  count: number;
}

export interface Limits {
  /** Counts one more for the request's key and says whether the limit is now passed. */
  take(name: LimitName, request: FastifyRequest, subject?: string): Promise<LimitCheck>;
  /** Whether the limit is already reached, without counting. */
  peek(name: LimitName, request: FastifyRequest, subject?: string): Promise<LimitCheck>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** The sender's address as the limits count it. */
export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip);

/** Registers the rate-limit plugin on the database store and decorates `app.limits`. */
export async function registerLimits(
  app: FastifyInstance,
  db: Db,
  now: () => number,
  settings: Partial<LimitSettings> = {},
): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseRateStore(db, now) });
  const limits = { ...DEFAULT_LIMITS, ...settings };
  // A key is "<limit>:<subject>"; the subject is the sender's address unless the caller names one.
  const subjects = new WeakMap<FastifyRequest, string>();
  const limiters = Object.fromEntries(
    (Object.keys(limits) as LimitName[]).map((name) => [
      name,
      app.createRateLimit({
        max: limits[name].max,
        timeWindow: limits[name].windowMs,
        keyGenerator: (request) => `${name}:${subjects.get(request) ?? addressOf(request)}`,
      }),
    ]),
  ) as Record<LimitName, ReturnType<FastifyInstance['createRateLimit']>>;

  const check = async (
    name: LimitName,
    request: FastifyRequest,
    subject: string | undefined,
    increment: boolean,
  ) => {
    if (subject === undefined) subjects.delete(request);
    else subjects.set(request, subject);
    const result = await limiters[name](request, { increment });
    if (result.isAllowed) return { exceeded: false, retryAfter: 0, count: 0 };
    return {
      exceeded: result.isExceeded,
      retryAfter: result.ttlInSeconds,
      count: result.max - result.remaining,
    };
  };
  app.decorate('limits', {
    take: (name, request, subject) => check(name, request, subject, true),
    peek: (name, request, subject) => check(name, request, subject, false),
  } satisfies Limits);
}
