/** The line the desktop's mail program writes for a "mailto:" address: a new message, not sent. */
export function mailDraft(address: string): string {
  let to: string;
  let subject = '';
  try {
    const url = new URL(address);
    to = decodeURIComponent(url.pathname);
    subject = url.searchParams.get('subject') ?? '';
  } catch {
    to = address.replace(/^mailto:/i, '');
  }
  return `[mail] new draft to ${to || '(nobody)'}, subject "${subject}"`;
}
