/**
 * How a stored file is served: its type comes from its extension, never from the uploader, and
 * only pictures are shown in place; anything else downloads.
 */
const TYPES: Record<string, { type: string; inline: boolean }> = {
  png: { type: 'image/png', inline: true },
  jpg: { type: 'image/jpeg', inline: true },
  jpeg: { type: 'image/jpeg', inline: true },
  gif: { type: 'image/gif', inline: true },
  bmp: { type: 'image/bmp', inline: true },
  webp: { type: 'image/webp', inline: true },
  pdf: { type: 'application/pdf', inline: false },
  txt: { type: 'text/plain; charset=utf-8', inline: false },
  doc: { type: 'application/msword', inline: false },
  docx: { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', inline: false },
  ppt: { type: 'application/vnd.ms-powerpoint', inline: false },
  pptx: {
    type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    inline: false,
  },
  xls: { type: 'application/vnd.ms-excel', inline: false },
  xlsx: { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', inline: false },
};

const OTHER = { type: 'application/octet-stream', inline: false };

/** The headers a stored file is served with, chosen by the extension of its key. */
export function servedHeaders(key: string): Record<string, string> {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  const { type, inline } = Object.hasOwn(TYPES, extension) ? TYPES[extension] : OTHER;
  const ascii = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'content-disposition': inline
      ? 'inline'
      : `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
  };
}
