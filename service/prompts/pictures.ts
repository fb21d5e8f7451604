/** Small pictures the gateway serves for its menus and prompt categories (24 × 24 SVG). */

const svg = (background: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="${background}"/>` +
  `<g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;

/** Category pictures, by file name. */
export const TAG_PICTURES: Record<string, string> = {
  'writing.svg': svg('#2563eb', '<path d="M6 18l1-4 8-8 3 3-8 8z"/><path d="M13 8l3 3"/>'),
  'email.svg': svg(
    '#0891b2',
    '<rect x="5" y="7" width="14" height="10" rx="1.5"/><path d="M5.5 8l6.5 5 6.5-5"/>',
  ),
  'study.svg': svg('#7c3aed', '<path d="M4 10l8-4 8 4-8 4z"/><path d="M8 12v3.5c2.5 2 5.5 2 8 0V12"/>'),
  'coding.svg': svg('#16a34a', '<path d="M9 8l-4 4 4 4"/><path d="M15 8l4 4-4 4"/><path d="M13 6l-2 12"/>'),
  'translation.svg': svg(
    '#ea580c',
    '<path d="M5 7h8M9 5v2c0 4-2 7-4 8"/><path d="M7 11c1 2 3 3 5 3.5"/><path d="M13 19l3-7 3 7M14 17h4"/>',
  ),
  'social.svg': svg(
    '#db2777',
    '<circle cx="8" cy="12" r="2"/><circle cx="16" cy="7.5" r="2"/><circle cx="16" cy="16.5" r="2"/><path d="M9.8 11l4.4-2.5M9.8 13l4.4 2.5"/>',
  ),
  'business.svg': svg(
    '#475569',
    '<rect x="5" y="8" width="14" height="10" rx="1.5"/><path d="M9.5 8V6.5h5V8M5 12.5h14"/>',
  ),
  'favorites.svg': svg(
    '#e11d48',
    '<path d="M12 18s-6-3.6-6-8a3.2 3.2 0 0 1 6-1.6A3.2 3.2 0 0 1 18 10c0 4.4-6 8-6 8z"/>',
  ),
  'everyday.svg': svg(
    '#ca8a04',
    '<circle cx="12" cy="12" r="3.2"/><path d="M12 5v1.5M12 17.5V19M5 12h1.5M17.5 12H19M7 7l1 1M16 16l1 1M7 17l1-1M16 8l1-1"/>',
  ),
};

/** Menu icons, by file name. */
export const MENU_ICONS: Record<string, string> = {
  'improve.svg': svg('#2563eb', '<path d="M6 18l1-4 8-8 3 3-8 8z"/><path d="M17 4.5v2M16 5.5h2"/>'),
  'spelling.svg': svg('#16a34a', '<path d="M5 16l3-9 3 9M6 13h4"/><path d="M13 13l2 2 4-5"/>'),
  'shorter.svg': svg('#0891b2', '<path d="M5 8h14M5 12h9M5 16h5"/>'),
  'longer.svg': svg('#0891b2', '<path d="M5 7h14M5 11h14M5 15h14M5 19h8"/>'),
  'tone.svg': svg('#db2777', '<path d="M5 15c2-6 4-6 6 0s4 6 6 0"/><path d="M18 9.5V5"/>'),
  'summary.svg': svg('#7c3aed', '<path d="M6 6h12M6 10h12M6 14h7"/><path d="M15 17l2 2 3-4"/>'),
  'explain.svg': svg(
    '#ca8a04',
    '<circle cx="12" cy="12" r="7"/><path d="M10 10a2 2 0 1 1 2.8 1.8c-.6.3-.8.7-.8 1.2M12 16v.1"/>',
  ),
  'actions.svg': svg('#475569', '<path d="M6 8l1.5 1.5L10 7M6 14l1.5 1.5L10 13M13 8.5h5M13 14.5h5"/>'),
  'simplify.svg': svg('#16a34a', '<path d="M6 7h12l-5 6v5l-2-1v-4z"/>'),
  'translate.svg': TAG_PICTURES['translation.svg'],
  'reply.svg': svg('#2563eb', '<path d="M10 8L5 12l5 4"/><path d="M5 12h9a5 5 0 0 1 5 5"/>'),
  'copy.svg': svg(
    '#52525b',
    '<rect x="8" y="8" width="10" height="10" rx="1.5"/><path d="M6 15V7a1 1 0 0 1 1-1h8"/>',
  ),
  'discard.svg': svg('#dc2626', '<path d="M7 7l10 10M17 7L7 17"/>'),
  'retry.svg': svg('#52525b', '<path d="M18 12a6 6 0 1 1-2-4.5"/><path d="M18 5v4h-4"/>'),
  'continue.svg': svg('#7c3aed', '<path d="M5 12h11"/><path d="M13 8l4 4-4 4"/><path d="M19 7v10"/>'),
  'insert.svg': svg('#52525b', '<path d="M6 7h12M6 11h12"/><path d="M12 14v6M9 17h6"/>'),
  'replace.svg': svg('#52525b', '<path d="M6 9h10l-3-3M18 15H8l3 3"/>'),
};
