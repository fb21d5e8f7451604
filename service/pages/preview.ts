import { escapeHtml } from './html';

export type PreviewContent =
  | { kind: 'image'; name: string; src: string }
  | { kind: 'pdf'; name: string; src: string }
  | { kind: 'text'; name: string; text: string }
  | { kind: 'unsupported'; name: string; src: string }
  | { kind: 'missing'; name: string }
  | { kind: 'refused'; name: string }
  | { kind: 'unreadable'; name: string };

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, -apple-system, "Segoe UI", sans-serif; }
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; background: #f4f4f5; color: #18181b; }
  header { flex: none; padding: 10px 16px; font-size: 13px; font-weight: 600; border-bottom: 1px solid #e4e4e7;
    background: #fff; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .view { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; overflow: auto; }
  img { max-width: 100%; max-height: 100%; object-fit: contain; }
  iframe { border: 0; width: 100%; height: 100%; }
  pre { align-self: stretch; margin: 0; padding: 16px 20px; width: 100%; box-sizing: border-box; white-space: pre-wrap;
    word-break: break-word; font: 13px/1.55 ui-monospace, "SF Mono", Menlo, Consolas, monospace; }
  .note { max-width: 360px; padding: 24px; text-align: center; line-height: 1.5; }
  .note h1 { font-size: 17px; margin: 0 0 6px; } .note p { margin: 0; color: #52525b; font-size: 13px; }
  a { color: #7c3aed; }
  @media (prefers-color-scheme: dark) { body { background: #171717; color: #f4f4f5; }
    header { background: #262626; border-color: #3f3f46; } .note p { color: #a1a1aa; } a { color: #a78bfa; } }
`;

const note = (title: string, text: string) =>
  `<div class="note"><h1>${escapeHtml(title)}</h1><p>${text}</p></div>`;

/** The preview window's page for one stored file. */
export function previewPage(content: PreviewContent): string {
  let body: string;
  switch (content.kind) {
    case 'image':
      body = `<img src="${escapeHtml(content.src)}" alt="${escapeHtml(content.name)}">`;
      break;
    case 'pdf':
      body = `<iframe src="${escapeHtml(content.src)}" title="${escapeHtml(content.name)}"></iframe>`;
      break;
    case 'text':
      body = `<pre>${escapeHtml(content.text)}</pre>`;
      break;
    case 'unsupported':
      body = note(
        'No preview for this kind of file',
        `Kelo shows pictures, PDF documents and text files here. <a href="${escapeHtml(content.src)}" download>Download the file</a> to open it.`,
      );
      break;
    case 'missing':
      body = note('This file is no longer there', 'It may have been deleted.');
      break;
    case 'refused':
      body = note('This address cannot be previewed', 'Only files saved in Kelo can be shown here.');
      break;
    case 'unreadable':
      body = note(
        'This address cannot be read',
        'The file name in it has a broken percent-escape (a % not followed by a valid character code).',
      );
      break;
  }
  const title = content.name || 'Preview';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kelo</title><style>${STYLE}</style></head><body>
${content.name ? `<header>${escapeHtml(content.name)}</header>` : ''}<main class="view">${body}</main></body></html>`;
}
