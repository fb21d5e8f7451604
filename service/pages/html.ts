const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Headers of every page: no scripts at all, no framing, and addresses with codes never leak as referrers. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, -apple-system, "Segoe UI", sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 16px; box-sizing: border-box;
    background: #f4f4f5; color: #18181b; }
  main { box-sizing: border-box; width: min(400px, 100%); padding: 32px; border-radius: 16px; background: #fff;
    box-shadow: 0 10px 30px rgba(0,0,0,.08); }
  @media (max-width: 420px) { main { padding: 24px 20px; } }
  .brand { display: flex; align-items: center; gap: 8px; margin-bottom: 20px; font-weight: 700; font-size: 15px; }
  .brand span { display: grid; place-items: center; width: 28px; height: 28px; border-radius: 8px; background: #6d28d9;
    color: #fff; font-size: 16px; }
  h1 { font-size: 22px; margin: 0 0 8px; } p { line-height: 1.5; }
  label { display: block; font-size: 13px; margin: 14px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; border-radius: 8px; border: 1px solid #a1a1aa; font: inherit; }
  input:focus { outline: 2px solid #7c3aed; outline-offset: 1px; }
  button, .button { display: block; box-sizing: border-box; width: 100%; margin-top: 20px; padding: 11px; border: 0; border-radius: 8px;
    background: #6d28d9; color: #fff; font: inherit; font-weight: 600; text-align: center; text-decoration: none; cursor: pointer; }
  button:hover, .button:hover { background: #5b21b6; }
  .error { color: #dc2626; } .muted { color: #71717a; font-size: 13px; } a { color: #7c3aed; }
  .fine { margin: 20px 0 0; color: #71717a; font-size: 12px; }
  .notice { padding: 10px 12px; border-radius: 8px; background: #fef3c7; color: #78350f; font-size: 14px; }
  .bring { margin: 18px 0 0; padding: 12px 14px; border: 1px solid #d4d4d8; border-radius: 10px; }
  .bring legend { padding: 0 4px; font-size: 13px; font-weight: 600; } .bring p { margin: 4px 0 8px; font-size: 14px; overflow-wrap: anywhere; }
  .bring p.warn { font-size: 13px; margin-bottom: 0; }
  label.check { display: flex; align-items: center; gap: 8px; margin: 8px 0; font-size: 14px; }
  label.check input { width: auto; margin: 0; accent-color: #6d28d9; }
  @media (prefers-color-scheme: dark) { body { background: #171717; color: #f4f4f5; } main { background: #262626; }
    a { color: #a78bfa; } .error { color: #f87171; } .muted, .fine { color: #a1a1aa; }
    .notice { background: #422006; color: #fde68a; }
    .bring { border-color: #52525b; } }
`;

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kelo</title>${head}<style>${STYLE}</style></head><body><main>
<div class="brand"><span aria-hidden="true">K</span>Kelo</div>${body}</main></body></html>`;
}
