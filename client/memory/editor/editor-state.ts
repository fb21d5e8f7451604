// What the memory editor shows and holds, shared by its parts: the form, the flags, the link's
// details, and the timers every part starts (all stopped when the editor is disposed).
import { reactive, ref, type Ref } from 'vue';
import type { Clock, Disposer } from '../../foundation/clock';

export const FOCUS_DELAY_MS = 200;
export const SAVE_HIDE_DELAY_MS = 500;
export const DELETE_HIDE_DELAY_MS = 150;
export const TIP_MS = 1500;

export interface EditorForm {
  id: string | number;
  title: string;
  message: string;
  fileType: string;
  tag: number | undefined;
}

export const emptyForm = (): EditorForm => ({ id: '', title: '', message: '', fileType: '', tag: undefined });

export interface EditorFlags {
  dropArea: boolean;
  fileUploaded: boolean;
  isLink: boolean;
  linkDetailsShown: boolean;
  fromSelection: boolean;
  fromSuggestions: boolean;
  readOnly: boolean;
}

export const initialFlags = (): EditorFlags => ({
  dropArea: true,
  fileUploaded: false,
  isLink: false,
  linkDetailsShown: false,
  fromSelection: false,
  fromSuggestions: false,
  readOnly: false,
});

export interface LinkDetailsView {
  title: string;
  description: string;
  preview: string;
}

export const emptyDetails = (): LinkDetailsView => ({ title: '', description: '', preview: '' });

export interface EditorState {
  readonly form: EditorForm;
  readonly flags: EditorFlags;
  readonly details: LinkDetailsView;
  readonly previewPicture: Ref<string>;
  readonly confirmingDelete: Ref<boolean>;
  readonly busy: Ref<boolean>;
  /** The title the Add Memory shortcut derived from its text: the user's own only once changed. */
  shortcutTitle: string;
  /** Runs `fn` after `ms` unless the editor is disposed first. */
  later(ms: number, fn: () => void): void;
  stopTimers(): void;
}

export function createEditorState(clock: Clock): EditorState {
  const timers = new Set<Disposer>();
  return {
    form: reactive(emptyForm()),
    flags: reactive(initialFlags()),
    details: reactive(emptyDetails()),
    previewPicture: ref(''),
    confirmingDelete: ref(false),
    busy: ref(false),
    shortcutTitle: '',
    later(ms, fn) {
      const stop = clock.setTimeout(() => {
        timers.delete(stop);
        fn();
      }, ms);
      timers.add(stop);
    },
    stopTimers() {
      for (const stop of [...timers]) stop();
      timers.clear();
    },
  };
}
