/**
 * What the gateway process and the shell say to each other to seal a secret with the platform's
 * protection, which only the shell's main process can use (on Electron, `safeStorage`).
 */
export const SEAL_MESSAGE = 'kelo-key-protection';

export interface SealRequest {
  type: typeof SEAL_MESSAGE;
  id: number;
  op: 'seal' | 'open';
  /** The secret to seal, or the sealed text (base64) to open. */
  text: string;
}

/** `ok` false: the platform has no protection to offer now, or the sealed text is not this user's. */
export interface SealReply {
  type: typeof SEAL_MESSAGE;
  id: number;
  ok: boolean;
  text: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function isSealRequest(value: unknown): value is SealRequest {
  return (
    isRecord(value) &&
    value.type === SEAL_MESSAGE &&
    Number.isInteger(value.id) &&
    (value.op === 'seal' || value.op === 'open') &&
    typeof value.text === 'string'
  );
}

export function isSealReply(value: unknown): value is SealReply {
  return (
    isRecord(value) &&
    value.type === SEAL_MESSAGE &&
    Number.isInteger(value.id) &&
    typeof value.ok === 'boolean' &&
    typeof value.text === 'string'
  );
}

/** A two-way message channel: a child process's IPC, or a utility process's port. */
export interface MessageChannel<Out> {
  send(message: Out): void;
  /** Answers its disposer. */
  listen(listener: (message: unknown) => void): () => void;
}
