import type { SafeStorage } from 'electron';
import {
  isSealRequest,
  SEAL_MESSAGE,
  type MessageChannel,
  type SealReply,
} from '../../../../packages/key-protection/messages';

/**
 * Seals and opens secrets for the gateway process with `safeStorage` (DPAPI on Windows, the
 * Keychain on macOS). Where it offers no encryption, the answer says so and the gateway keeps the
 * secret in a file only this user can read. Answers its disposer.
 */
export function answerSealRequests(
  channel: MessageChannel<SealReply>,
  safeStorage: Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>,
): () => void {
  return channel.listen((message) => {
    if (!isSealRequest(message)) return;
    const reply = (ok: boolean, text = '') => channel.send({ type: SEAL_MESSAGE, id: message.id, ok, text });
    try {
      if (!safeStorage.isEncryptionAvailable()) return reply(false);
      if (message.op === 'seal')
        return reply(true, safeStorage.encryptString(message.text).toString('base64'));
      return reply(true, safeStorage.decryptString(Buffer.from(message.text, 'base64')));
    } catch {
      // Sealed by another user or machine, or the system's store is locked: never the secret in a log.
      reply(false);
    }
  });
}
