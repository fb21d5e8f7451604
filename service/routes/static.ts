/*
 * Serves what needs neither an account nor the database: provider logos, the two legal pages and a
 * health answer. Logos come from a map in memory and may be cached for a day, while the legal
 * pages share the headers and layout of the gateway's other message pages.
 */
import type { FastifyInstance } from 'fastify';
import { PAGE_HEADERS } from '../pages/html';
import { messagePage } from '../pages/sign-in';

/**
 * Keyed by provider name without the file ending; a new logo needs only an entry here.
 */
const LOGOS: Record<string, string> = {
  offline:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#52525b"/><path d="M7 8h10v8H7z" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M9 18h6" stroke="#fff" stroke-width="1.6"/></svg>',
  openai:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#6d28d9"/><circle cx="12" cy="12" r="5" fill="none" stroke="#fff" stroke-width="1.8"/><circle cx="12" cy="12" r="1.6" fill="#fff"/></svg>',
};

export function registerStaticRoutes(app: FastifyInstance): void {
  app.get('/static/providers/:name', async (request, reply) => {
    // The ending is optional: `openai.svg` and `openai` both find the key `openai`.
    const name = String((request.params as { name?: string }).name ?? '').replace(/\.svg$/, '');
    // Checks own keys only, so an inherited name such as `toString` ends in the 404.
    const svg = Object.hasOwn(LOGOS, name) ? LOGOS[name] : undefined;
    if (!svg) return reply.code(404).send({ code: 404, msg: 'Not found' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(svg);
  });

  app.get('/legal/privacy', async (_request, reply) =>
    reply
      .headers(PAGE_HEADERS)
      .send(
        messagePage(
          'Privacy Policy',
          'This Kelo gateway keeps your conversations, memories and account on the machine it runs on. Texts are sent to an AI provider only when the person running the gateway has configured one.',
        ),
      ),
  );
  app.get('/legal/terms', async (_request, reply) =>
    reply
      .headers(PAGE_HEADERS)
      .send(
        messagePage(
          'Terms of Service',
          'Use Kelo responsibly. AI answers may be wrong; check them before you rely on them.',
        ),
      ),
  );

  // Shows only that the server answers requests; no database or engine is consulted.
  app.get('/health', async () => ({ status: 'ok' }));
}
