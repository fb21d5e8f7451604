/** The code of every successful form call. */
export const SUCCESS_CODE = 200;

/** What every form call answers, with HTTP 200: `success` and `code` say how it went, `msg` is for a person. */
export interface WireEnvelope<T> {
  code: number;
  msg: string;
  method: string;
  success: boolean;
  data: T;
}
