import type { FastifyInstance } from 'fastify';
import { previewPage } from '../pages/preview';
import type { FileStorage } from '../storage/embedded';

const IMAGES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
};
const MAX_TEXT = 1024 * 1024;
const MAX_PDF = 20 * 1024 * 1024;

/**
 * The address may come as it is or base64-encoded (UTF-8), in either case percent-encoded in the
 * query; both name the same file.
 */
export function fileAddressOf(raw: string): string {
  const text = raw.trim();
  if (/^https?:\/\//i.test(text)) return text;
  try {
    const decoded = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
    if (/^https?:\/\/\S+$/i.test(decoded)) return decoded;
  } catch {
    // Not base64: refused below as any other address.
  }
  return text;
}

/** The file's name as the uploader encoded it into the key; undefined when it does not decode. */
function fileNameOf(key: string): string | undefined {
  try {
    return decodeURIComponent(key.split('/').pop() ?? key);
  } catch {
    return undefined;
  }
}

const extensionOf = (key: string) => /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase() ?? '';

/** The document preview of files held in the gateway's storage; any other address is refused. */
export function registerPreviewRoutes(
  app: FastifyInstance,
  storage: FileStorage | null,
  frameAncestors = "'none'",
): void {
  const send = (
    reply: import('fastify').FastifyReply,
    status: number,
    html: string,
    imgSource = '',
    frame = false,
  ) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src ${imgSource || "'none'"}; ${frame ? "frame-src 'self'; " : ''}frame-ancestors ${frameAncestors}; base-uri 'none'`,
      )
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(html);

  app.get('/onlinePreview', async (request, reply) => {
    const raw = String((request.query as { url?: unknown }).url ?? '');
    const url = fileAddressOf(raw);
    const key = storage?.keyOf(url) ?? null;
    if (!storage || !key) {
      return send(reply, 400, previewPage({ kind: 'refused', name: '' }));
    }
    const name = fileNameOf(key);
    if (name === undefined) return send(reply, 400, previewPage({ kind: 'unreadable', name: '' }));
    const extension = extensionOf(key);
    if (IMAGES[extension]) {
      const origin = new URL(storage.endpoint).origin;
      return send(reply, 200, previewPage({ kind: 'image', name, src: url }), origin);
    }
    if (extension === 'pdf') {
      // The file's name in the path is what the PDF viewer shows as its title.
      const src = `/onlinePreview/file/${encodeURIComponent(name)}?url=${encodeURIComponent(url)}`;
      return send(reply, 200, previewPage({ kind: 'pdf', name, src }), '', true);
    }
    if (extension === 'txt') {
      const bytes = await storage.read(key, MAX_TEXT);
      if (!bytes) return send(reply, 404, previewPage({ kind: 'missing', name }));
      return send(
        reply,
        200,
        previewPage({ kind: 'text', name, text: new TextDecoder('utf-8').decode(bytes) }),
      );
    }
    return send(reply, 415, previewPage({ kind: 'unsupported', name, src: url }));
  });

  // The PDF itself, with its own type, for the page's frame.
  app.get('/onlinePreview/file/:name', async (request, reply) => {
    const url = fileAddressOf(String((request.query as { url?: unknown }).url ?? ''));
    const key = storage?.keyOf(url) ?? null;
    if (!storage || !key || extensionOf(key) !== 'pdf')
      return reply.code(404).send({ code: 404, msg: 'Not found' });
    const bytes = await storage.read(key, MAX_PDF);
    if (!bytes) return reply.code(404).send({ code: 404, msg: 'Not found' });
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=300')
      .header('content-security-policy', "default-src 'none'; frame-ancestors 'self'")
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
