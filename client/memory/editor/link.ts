import { isUploadedFileAddress } from '../upload/object-address';

// The whole text is one web address: a scheme, a host of letters, digits, "_", "." and "-" (with its
// port, if any), then optionally a path of anything but blank space.
const WEB_ADDRESS = /^https?:\/\/[\p{L}\p{N}_.-]+(:\d{1,5})?(\/\S*)?$/u;

/** Whether content, trimmed, is a web address to save as a link (an uploaded file's address is not). */
export function isLink(content: string): boolean {
  const text = content.trim();
  return WEB_ADDRESS.test(text) && !isUploadedFileAddress(text);
}
