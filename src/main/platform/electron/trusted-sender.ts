// Requests are answered only for Kelo's own pages: the main frame of a page loaded from the
// packaged files or from the development server. A remote page shown in a window (the document
// preview) or a frame inside a page gets no answer.
export interface SenderFacts {
  /** The sending frame's address; absent when the frame is gone. */
  url: string | undefined;
  isMainFrame: boolean;
}

/** Whether an address is one of Kelo's own pages: the packaged files, or the development server. */
export function ownPageCheck(devServerUrl?: string): (url: string) => boolean {
  const devOrigin = originOf(devServerUrl);
  return (url) => url.startsWith('file:') || (devOrigin !== undefined && originOf(url) === devOrigin);
}

export function trustedPageCheck(devServerUrl?: string): (sender: SenderFacts) => boolean {
  const isOwnPage = ownPageCheck(devServerUrl);
  return ({ url, isMainFrame }) => isMainFrame && !!url && isOwnPage(url);
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
