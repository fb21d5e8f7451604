import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createClipboardHandlers({ platform, logger }: ShellServices): GroupHandlers<'clipboard'> {
  return {
    writeHtml: async (_ctx, html, text) => {
      try {
        if (typeof text === 'string')
          // Both formats at once: a paste picks the one its editor takes.
          await platform.clipboard.write([
            { format: 'text/html', data: String(html) },
            { format: 'text/plain', data: text },
          ]);
        else await platform.clipboard.writeHTML(String(html));
      } catch (error) {
        logger.error('failed to write HTML to the clipboard', error);
      }
    },
  };
}
