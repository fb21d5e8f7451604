import { openExternally } from './browser';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

/**
 * "mailto:" + address + "?subject=" + subject, both percent-encoded: a translated subject with "&",
 * "#" or "%" would otherwise be cut short or add header fields.
 */
export function mailAddress(address: string, subject: string): string {
  // "@" may stand as it is; some mail programs do not decode "%40".
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

export function createEmailHandlers(services: ShellServices): GroupHandlers<'email'> {
  return {
    send: (_ctx, address, subject) => openExternally(services, mailAddress(String(address), String(subject))),
  };
}
