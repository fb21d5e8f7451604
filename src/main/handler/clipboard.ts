import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

export function createClipboardHandlers({ platform, logger }: ShellServices): GroupHandlers<'clipboard'> {
  return {
    writeHtml: async (_ctx, html) => {
      try {
        await platform.clipboard.writeHTML(String(html));
      } catch (error) {
        logger.error('failed to write HTML to the clipboard', error);
      }
    },
  };
}
