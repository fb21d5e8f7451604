import { post } from '../../foundation/request/client';
import { translate } from '../../foundation/i18n/i18n';
import { toast, uploadOverlay } from '../page-feedback';
import { createFileUploader } from './uploader';

/** The page's uploader: its request client, the dark overlay and the kit's warning toast. */
export const pageUploader = createFileUploader({
  post,
  overlay: uploadOverlay,
  warn: (message) => toast('warning', message),
  translate,
});
