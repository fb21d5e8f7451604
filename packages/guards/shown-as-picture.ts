// A picture shown in a page is loaded from its address as soon as it appears: only pictures on the
// web, or embedded in the text itself in a raster format (an SVG may carry script).
import { isWebAddress, parsedAddress } from './web-address';

const EMBEDDED_PICTURE = /^data:image\/(?:gif|png|jpeg|webp);/i;

/** The address of a picture on the web that may be shown (memories, link details), or nothing. */
export function shownAsPicture(address: unknown): string | undefined {
  const url = parsedAddress(typeof address === 'string' ? address.trim() : address);
  return url && isWebAddress(url) ? url.href : undefined;
}

/** Whether an address is a picture embedded in the text (an answer's own image). */
export function isEmbeddedPicture(address: string): boolean {
  return EMBEDDED_PICTURE.test(address.trim());
}
