const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A memory's creation time as the pages show it, "YYYY-MM-DD" in the user's own time zone; a time
 * the page cannot read shows nothing rather than a wrong day.
 */
export function memoryDate(created: unknown): string {
  if (typeof created !== 'string' && typeof created !== 'number') return '';
  if (typeof created === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(created.trim())) return created.trim();
  // "YYYY-MM-DD HH:mm:ss" is a local time as written.
  const text = typeof created === 'string' ? created.trim().replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T') : created;
  if (text === '') return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
