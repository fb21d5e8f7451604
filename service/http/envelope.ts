import { SUCCESS_CODE, type WireEnvelope } from '../../packages/wire-contract/envelope';

export { SUCCESS_CODE };

/** The wire envelope; a refused call carries no data. */
export type Envelope<T = unknown> = WireEnvelope<T | null>;

/** A refusal meant for a person: `msg` is shown to the user as it stands. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A limit was reached: answered with HTTP 429 and `Retry-After`. */
export class TooManyRequests extends ApiError {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(429, message);
  }
}

export const refusals = {
  badRequest: (msg: string) => new ApiError(400, msg),
  unauthorized: () => new ApiError(401, 'Your session has ended. Please restart Kelo or sign in again.'),
  notFound: (what: string) => new ApiError(404, `${what} was not found.`),
  tooLarge: (field: string, limit: number) =>
    new ApiError(413, `The field "${field}" is too large (at most ${Math.floor(limit / 1024)} KB).`),
};

export function ok<T>(method: string, data: T): Envelope<T> {
  return { code: SUCCESS_CODE, msg: '', method, success: true, data };
}

export function failed(method: string, code: number, msg: string): Envelope<null> {
  return { code, msg, method, success: false, data: null };
}
