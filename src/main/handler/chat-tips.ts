import type { TipDialogTexts } from '../../bridge/types';
import type { GroupHandlers } from './register';
import type { ShellServices } from './services';

// The overlays the tip was about close once the user has read it.
const CLOSED_AFTER_TIP = ['prompt-menu', 'selection-tooltip', 'ask-ai-palette', 'ask-ai-actions'];

export function createChatTipsHandlers({
  platform,
  windowManager,
  logger,
}: ShellServices): GroupHandlers<'chatTips'> {
  const show = async (type: 'info' | 'error', texts: TipDialogTexts) => {
    try {
      await platform.dialog.showMessageBox(null, {
        type,
        message: String(texts?.message ?? ''),
        buttons: [String(texts?.confirm ?? '')],
      });
      await windowManager.hideWindows(CLOSED_AFTER_TIP);
    } catch (error) {
      logger.error('failed to show the tip dialog', error);
    }
  };
  return {
    showInfo: (_ctx, texts) => show('info', texts),
    showError: (_ctx, texts) => show('error', texts),
  };
}
