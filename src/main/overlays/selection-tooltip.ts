/*
 * Drives the small window shown at a selection and passes on what the user picks there. Window
 * requests fetch the tooltip through the shared set, the picks become palette or memory-editor
 * events carrying the record, and the permission and capture queries go to the platform or
 * selection services.
 */
import type { SelectionRecord } from '../../bridge/types';
import { windowRequests } from './overlay-window';
import type { GroupHandlers } from '../handler/register';
import type { SelectionServices, ShellServices } from '../handler/services';

/** The tooltip window's requests and its four actions, which hand the selection record on. */
export function createSelectionTooltipHandlers(
  services: ShellServices,
  selection: SelectionServices,
): GroupHandlers<'selectionTooltip'> {
  const { platform, events } = services;
  const tooltip = windowRequests(services, 'selection-tooltip');
  const native = platform.selectionAccessibility;
  return {
    async show() {
      const window = await tooltip.get();
      // Set before the window appears, so that it comes up on the workspace the user is in;
      // `showInactive` then leaves the focus with the application holding the selection.
      window.setVisibleOnAllWorkspaces(true);
      window.showInactive();
    },
    hide: tooltip.hide,
    setSize: async (_ctx, width, height) =>
      (await tooltip.get()).setSize(Math.floor(width), Math.floor(height)),
    async setPosition(_ctx, x, y) {
      // The Windows hook speaks physical pixels; windows are placed in scaled ones.
      const point = platform.isMac ? { x, y } : platform.screen.screenToDipPoint({ x, y });
      // Rounding follows the conversion: if a physical x of 301 converts to 150.5, the window is
      // placed at 150.
      (await tooltip.get()).setPosition(Math.floor(point.x), Math.floor(point.y));
    },
    setOpacity: tooltip.setOpacity,
    // Acts on the sender of the request, so the window manager is not asked for the tooltip here.
    setIgnoreMouseEvents: ({ sender }, ignore, options) => sender.setIgnoreMouseEvents(!!ignore, options),
    askAi: (_ctx, record: SelectionRecord) => events.palette.emit('askAi', record),
    translate: (_ctx, record: SelectionRecord) => events.palette.emit('translate', record),
    replyQuickly: (_ctx, record: SelectionRecord) => events.palette.emit('replyQuickly', record),
    addToMemory: (_ctx, record?: SelectionRecord) => events.memoryEditor.emit('addMemory', record),
    checkAccessibility(_ctx, prompt) {
      // Elsewhere the answer is true at once, with nothing logged and no prompt.
      if (!platform.isMac) return true;
      services.logger.debug('call isTrustedAccessibilityClient with prompt: ', !!prompt);
      return platform.permissions.isTrustedAccessibilityClient(!!prompt);
    },
    querySelection: () => selection.capture.querySelection(),
    getInputMonitoringStatus: () => native.getInputMonitoringStatus(),
    requestInputMonitoring: () => native.requestInputMonitoring(),
    setAllowList: (_ctx, names) => selection.observers.setSelectionWhiteAppList(names),
  };
}
