// Link detection and the details the service gives about a link or a file (title, description,
// picture). A newer request makes an older one's answer moot.
import type { Disposer } from '../../foundation/clock';
import { MemoryType } from '../types';
import { cutText, TITLE_LIMIT } from './derived-title';
import { countingOverlay, FILE_COUNTER, LINK_COUNTER } from './details';
import type { EditorDeps } from './editor-deps';
import { TIP_MS, type EditorState } from './editor-state';
import { isLink } from './link';

export function createEditorDetails(deps: EditorDeps, state: EditorState) {
  const { clock, calls, translate: t } = deps;
  const { form, flags, details, previewPicture } = state;
  let detailsRun = 0;
  let stopCounter: Disposer | undefined;

  /** A details answer still on its way belongs to the memory that was left. */
  function forget() {
    detailsRun += 1;
    state.shortcutTitle = '';
    stopCounter?.();
    stopCounter = undefined;
  }

  /** Asks the service about an address; a newer request makes an older one's answer moot. */
  async function fetchDetails(address: string, fileType: string) {
    const run = ++detailsRun;
    const look = fileType === 'link' ? LINK_COUNTER : FILE_COUNTER;
    stopCounter?.();
    const stop = countingOverlay(deps.overlay, clock, { ...look, text: t(look.key) });
    stopCounter = stop;
    try {
      const answer = await calls.details(address, fileType);
      if (run !== detailsRun) return;
      if (!answer?.success) {
        deps.toast('error', t('common.networkError'), TIP_MS);
        return;
      }
      const data = answer.data ?? {};
      if (fileType === 'link') {
        Object.assign(details, {
          title: data.title ?? '',
          description: data.description ?? '',
          preview: data.preview ?? '',
        });
        flags.linkDetailsShown = true;
        // Never replaces a title the user wrote; one cut from the address is not theirs.
        const untitled =
          form.title.trim() === '' || (state.shortcutTitle !== '' && form.title === state.shortcutTitle);
        if (untitled) form.title = cutText(data.title ?? '', TITLE_LIMIT);
      } else if (data.preview) {
        previewPicture.value = data.preview;
      }
    } finally {
      stop();
      if (stopCounter === stop) stopCounter = undefined;
    }
  }

  /** Turns the content into a link when the whole of it is a web address. */
  async function detectLink() {
    if (flags.fileUploaded || flags.isLink) return;
    if (!isLink(form.message)) return;
    form.message = form.message.trim();
    form.tag = MemoryType.LINK;
    flags.isLink = true;
    await fetchDetails(form.message, 'link');
  }

  return { fetchDetails, detectLink, forget };
}
