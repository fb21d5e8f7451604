import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import { formRoute } from '../http/form-route';

export interface UpdateSettings {
  /** The offered version name, e.g. "2.0.33"; "" offers nothing. */
  version: string;
  /** "formal" or "preview": the feed folder the offer is published in. */
  channel: 'formal' | 'preview';
  /** Folder holding the offered version's installers and update packages. */
  dir: string;
}

export const NO_UPDATE: UpdateSettings = { version: '', channel: 'formal', dir: '' };

const FEED = { formal: 'kelo-formal', preview: 'kelo-preview' } as const;

interface FileFacts {
  size: number;
  sha512: string;
  mtimeMs: number;
}

/**
 * The update feed the shell's updater reads: under "/updates/" the offered channel's folder holds
 * "latest.yml" (Windows) and "latest-mac.yml" (macOS), written from the files of the update folder,
 * and the files themselves.
 */
export function registerUpdateRoutes(
  app: FastifyInstance,
  ctx: GatewayContext,
  settings: UpdateSettings,
): void {
  const facts = new Map<string, FileFacts>();
  const files = (): string[] => {
    if (!settings.dir) return [];
    try {
      return readdirSync(settings.dir).filter((name) => statSync(join(settings.dir, name)).isFile());
    } catch {
      return [];
    }
  };
  const factsOf = async (name: string): Promise<FileFacts> => {
    const path = join(settings.dir, name);
    const { size, mtimeMs } = statSync(path);
    const known = facts.get(name);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known;
    const hash = createHash('sha512');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    const fresh = { size, mtimeMs, sha512: hash.digest('base64') };
    facts.set(name, fresh);
    return fresh;
  };
  const pick = (pattern: RegExp) =>
    files().find((name) => pattern.test(name) && name.includes(settings.version));

  formRoute(
    app,
    '/gpt/v1/upload/discoverNewUpdaters',
    'UploadImpl.discoverNewUpdaters',
    async ({ request }) => {
      if (!settings.version) return {};
      return {
        fullUpdateUrl: `${ctx.baseUrl(request)}/updates/`,
        name: settings.version,
        version: settings.channel === 'preview' ? 0 : 1,
      };
    },
  );

  app.get('/updates/:feed/:file', async (request, reply) => {
    const { feed, file } = request.params as { feed: string; file: string };
    if (!settings.version || feed !== FEED[settings.channel])
      return reply.code(404).send({ code: 404, msg: 'Not found' });
    if (file === 'latest.yml' || file === 'latest-mac.yml') {
      const name = file === 'latest.yml' ? pick(/\.exe$/i) : (pick(/\.zip$/i) ?? pick(/\.dmg$/i));
      if (!name) return reply.code(404).send({ code: 404, msg: 'Not found' });
      const { size, sha512 } = await factsOf(name);
      const yml =
        `version: ${settings.version}\nfiles:\n  - url: ${JSON.stringify(name)}\n    sha512: ${sha512}\n    size: ${size}\n` +
        `path: ${JSON.stringify(name)}\nsha512: ${sha512}\nreleaseDate: '${new Date(statSync(join(settings.dir, name)).mtimeMs).toISOString()}'\n`;
      return reply
        .header('content-type', 'text/yaml; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(yml);
    }
    // Only a file the folder lists is served, so no name can reach outside it.
    const name = files().find((f) => f === file);
    if (!name) return reply.code(404).send({ code: 404, msg: 'Not found' });
    const { size } = await factsOf(name);
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${name.replace(/[^\w. -]/g, '_')}"`)
      .send(createReadStream(join(settings.dir, name)));
  });
}
