import { escapeHtml } from './escape';

const IMAGE_ADDRESS = /https?:\/\/\S+?\.(?:jpg|png|gif)(?=\s|$)/g;

/**
 * The chat's image step: every image address in a message becomes a small inline image. The
 * address goes in as an escaped attribute, so no quote in it can add an attribute of its own; the
 * result is Markdown with HTML that the renderer's sanitiser still checks.
 */
export function withInlineImages(text: string): string {
  return text.replace(IMAGE_ADDRESS, (address) => `<img src="${escapeHtml(address)}" alt="">`);
}
