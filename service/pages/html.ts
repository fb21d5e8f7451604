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

const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'";

/** Headers of every page: no scripts at all, no framing, and addresses with codes never leak as referrers. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/**
 * The same for pages that the given origins may frame (the simulated desktop's browser window), and
 * that may run the one script whose digest is given.
 */
export function pageHeaders(frameAncestors: string, scriptDigest?: string): Record<string, string> {
  const script = scriptDigest ? `; script-src 'sha256-${scriptDigest}'` : '';
  return {
    ...PAGE_HEADERS,
    'content-security-policy': `${POLICY}${script}; frame-ancestors ${frameAncestors}`,
  };
}

const STYLE = `
  :root { color-scheme: light dark;
    --surface: #fcfcfd; --raised: #ffffff; --text: #1f2328; --muted: #5b616b; --border: rgba(0, 0, 0, 0.12);
    --field-border: #8c939d; --accent: #4f46e5; --on-accent: #ffffff; --hover: rgba(0, 0, 0, 0.05);
    --danger: #cf222e; --danger-text: #cf222e; --alert-text: #a40e26; --danger-fill: #ffebe9; --warning: #9a6700; --warning-fill: #fff8c5;
    --shadow: 0 8px 24px rgba(0,0,0,.14), 0 1px 3px rgba(0,0,0,.08);
    font-family: "Segoe UI Variable Text", "Segoe UI", -apple-system, BlinkMacSystemFont, "SF Pro Text", system-ui,
      "PingFang SC", "Microsoft YaHei UI", "Hiragino Sans", "Yu Gothic UI", "Noto Sans CJK", sans-serif;
    font-size: 14px; line-height: 1.5; }
  @media (prefers-color-scheme: dark) { :root {
    --surface: #202124; --raised: #2b2c30; --text: #e8eaed; --muted: #a8adb5; --border: rgba(255, 255, 255, 0.14);
    --field-border: #80868f; --accent: #8b85ff; --on-accent: #111111; --hover: rgba(255, 255, 255, 0.07);
    --danger: #f85149; --danger-text: #ff7b72; --alert-text: #ffa198; --danger-fill: #3c1618; --warning: #d29922; --warning-fill: #3a2a05;
    --shadow: 0 8px 24px rgba(0,0,0,.45), 0 1px 3px rgba(0,0,0,.3); } }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 16px; box-sizing: border-box;
    background: var(--surface); color: var(--text); }
  main { box-sizing: border-box; width: min(400px, 100%); padding: 32px; border: 1px solid var(--border);
    border-radius: 12px; background: var(--raised); box-shadow: var(--shadow); }
  @media (max-width: 420px) { main { padding: 24px 16px; } }
  .brand { display: flex; align-items: center; gap: 8px; margin-bottom: 24px; font-weight: 600; font-size: 16px; }
  .brand span { display: grid; place-items: center; width: 28px; height: 28px; border-radius: 8px;
    background: var(--accent); color: var(--on-accent); font-size: 16px; }
  h1 { font-size: 20px; line-height: 1.3; margin: 0 0 4px; font-weight: 600; } p { margin: 8px 0; }
  .field { margin-top: 16px; }
  label { display: block; font-size: 13px; font-weight: 600; margin: 0 0 4px; }
  input { box-sizing: border-box; width: 100%; min-height: 36px; padding: 8px 12px; border-radius: 6px;
    border: 1px solid var(--field-border); background: var(--raised); color: var(--text); font: inherit; }
  input[aria-invalid="true"] { border-color: var(--danger); }
  :focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
  input:focus-visible { outline-offset: 1px; }
  .field-error { margin: 4px 0 0; color: var(--danger-text); font-size: 13px; }
  button, .button { display: block; box-sizing: border-box; width: 100%; min-height: 40px; margin-top: 24px; padding: 10px;
    border: 0; border-radius: 6px; background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 600;
    text-align: center; text-decoration: none; cursor: pointer; }
  button:hover, .button:hover { filter: brightness(1.08); }
  a { color: var(--accent); text-underline-offset: 2px; }
  .muted { color: var(--muted); font-size: 13px; }
  .fine { margin: 20px 0 0; color: var(--muted); font-size: 12px; }
  .alert { margin: 16px 0 0; padding: 8px 12px; border-radius: 6px; background: var(--danger-fill); color: var(--alert-text);
    font-size: 13px; }
  .notice { margin: 16px 0 0; padding: 8px 12px; border-radius: 6px; background: var(--warning-fill); color: var(--text);
    font-size: 13px; }
  .bring { margin: 16px 0 0; padding: 12px; border: 1px solid var(--border); border-radius: 8px; }
  .bring legend { padding: 0 4px; font-size: 13px; font-weight: 600; }
  .bring p { margin: 4px 0 8px; font-size: 13px; overflow-wrap: anywhere; }
  .bring p.warn { color: var(--muted); margin-bottom: 0; }
  label.check { display: flex; align-items: center; gap: 8px; margin: 8px 0; font-size: 14px; font-weight: 400; }
  label.check input { width: 16px; min-height: 16px; height: 16px; margin: 0; accent-color: var(--accent); }
`;

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kelo</title>${head}<style>${STYLE}</style></head><body><main>
<div class="brand"><span aria-hidden="true">K</span>Kelo</div>${body}</main></body></html>`;
}
