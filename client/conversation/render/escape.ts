const SPECIAL_TEST = /[&<>"]/;
const SPECIAL = /[&<>"]/g;
const REFERENCE: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeHtml(text: string): string {
  return SPECIAL_TEST.test(text) ? text.replace(SPECIAL, (c) => REFERENCE[c]) : text;
}
