/** What the editor takes: documents by their own extension, pictures as "image", each kind with its limit. */
const DOCUMENTS = ['doc', 'docx', 'pdf', 'ppt', 'pptx', 'txt'] as const;
const IMAGES = ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'] as const;

export const DOCUMENT_LIMIT = 10 * 1024 * 1024;
export const IMAGE_LIMIT = 1024 * 1024;

/** The chooser also offers spreadsheets, which are then refused as unsupported; text files come by drop or paste. */
export const CHOOSER_ACCEPT = '.doc,.docx,.pdf,.xls,.xlsx,.ppt,.pptx,.png,.jpg,.jpeg,.gif,.bmp,.webp';

export type FileCheck =
  { ok: true; fileType: string } | { ok: false; refusal: 'editor.notSupport' | 'editor.sizeLimit10M' };

/** The lower-cased part after the last "."; the whole name when it has none. */
export function lowerExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The name without its last extension: plan.v2.png → plan.v2. */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

export function checkFile(name: string, size: number): FileCheck {
  const extension = lowerExtension(name);
  const image = (IMAGES as readonly string[]).includes(extension);
  if (!image && !(DOCUMENTS as readonly string[]).includes(extension))
    return { ok: false, refusal: 'editor.notSupport' };
  if (size > (image ? IMAGE_LIMIT : DOCUMENT_LIMIT)) return { ok: false, refusal: 'editor.sizeLimit10M' };
  return { ok: true, fileType: image ? 'image' : extension };
}
