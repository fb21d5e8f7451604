import type {
  DialogService,
  MessageBoxOptions,
  MessageBoxResult,
  PlatformWindow,
  SaveDialogOptions,
  SaveDialogResult,
} from '../types';
import { pushCapped } from './capped';

interface DialogBase {
  readonly id: number;
  readonly parent: PlatformWindow | null;
  /** Fails the dialog as a broken system would. */
  fail(error: Error): void;
}

export interface PendingMessageBox extends DialogBase {
  readonly kind: 'message';
  readonly options: MessageBoxOptions;
  /** Presses a button by index or by label. */
  answer(button: number | string): void;
}

export interface PendingSaveDialog extends DialogBase {
  readonly kind: 'save';
  readonly options: SaveDialogOptions;
  /** Picks a path; without one the suggested path is taken. */
  answer(filePath?: string): void;
  cancel(): void;
}

export type PendingDialog = PendingMessageBox | PendingSaveDialog;

/** Answers a dialog at once when it opens; return false to leave it open. */
export type DialogScript = (dialog: PendingDialog) => boolean | void;

/**
 * Message boxes and save dialogs stay open until a test (or the desktop page) answers them, or a
 * script answers them as they open.
 */
export class SimDialogs implements DialogService {
  private open: PendingDialog[] = [];
  private nextId = 1;
  private script: DialogScript | null = null;
  /** Every dialog ever shown, answered or not. */
  readonly shown: PendingDialog[] = [];

  constructor(private readonly changed: () => void) {}

  /** Installs a script that answers dialogs as they appear. */
  answerWith(script: DialogScript | null): void {
    this.script = script;
  }

  pending(): PendingDialog[] {
    return [...this.open];
  }

  /** The oldest open message box; throws when there is none. */
  messageBox(): PendingMessageBox {
    const box = this.open.find((d): d is PendingMessageBox => d.kind === 'message');
    if (!box) throw new Error('no message box is open');
    return box;
  }

  saveDialog(): PendingSaveDialog {
    const dialog = this.open.find((d): d is PendingSaveDialog => d.kind === 'save');
    if (!dialog) throw new Error('no save dialog is open');
    return dialog;
  }

  showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    return new Promise((resolve, reject) => {
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      const box: PendingMessageBox = {
        kind: 'message',
        id: this.nextId++,
        parent,
        options: { ...options, buttons: [...buttons] },
        answer: (button) => {
          const index = typeof button === 'number' ? button : buttons.indexOf(button);
          if (index < 0 || index >= buttons.length) throw new Error(`no button ${String(button)}`);
          this.close(box);
          resolve({ response: index, checkboxChecked: false });
        },
        fail: (error) => {
          this.close(box);
          reject(error);
        },
      };
      this.add(box);
    });
  }

  showSaveDialog(parent: PlatformWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    return new Promise((resolve, reject) => {
      const dialog: PendingSaveDialog = {
        kind: 'save',
        id: this.nextId++,
        parent,
        options: {
          ...options,
          filters: options.filters?.map((f) => ({ ...f, extensions: [...f.extensions] })),
        },
        answer: (filePath) => {
          this.close(dialog);
          resolve({
            canceled: false,
            filePath: filePath ?? `/home/user/Downloads/${options.defaultPath ?? 'download'}`,
          });
        },
        cancel: () => {
          this.close(dialog);
          resolve({ canceled: true });
        },
        fail: (error) => {
          this.close(dialog);
          reject(error);
        },
      };
      this.add(dialog);
    });
  }

  private add(dialog: PendingDialog): void {
    this.open.push(dialog);
    pushCapped(this.shown, dialog);
    this.changed();
    this.script?.(dialog);
  }

  private close(dialog: PendingDialog): void {
    if (!this.open.includes(dialog)) throw new Error(`dialog ${dialog.id} is already closed`);
    this.open = this.open.filter((d) => d !== dialog);
    this.changed();
  }
}
