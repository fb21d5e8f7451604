// On a real desktop a page's clipboard is the system's. Here the system clipboard is the simulated
// one, so what a window's page copies is handed to the shell instead of the browser's clipboard.
export function shareClipboard(win: Window, put: (text: string) => void): void {
  const clipboard = win.navigator.clipboard as Clipboard | undefined;
  if (clipboard) {
    Object.defineProperty(clipboard, 'writeText', {
      configurable: true,
      value: async (text: string) => put(String(text)),
    });
  }
  // A copy command (the fallback of pages whose clipboard call is refused) copies the selection.
  win.document.addEventListener('copy', () => {
    const active = win.document.activeElement as HTMLInputElement | HTMLTextAreaElement | null;
    const field = active && 'value' in active && typeof active.selectionStart === 'number' ? active : null;
    const text = field
      ? field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)
      : (win.getSelection()?.toString() ?? '');
    put(text);
  });
}
