/*
 * Serves the ready-made prompts, the likes on them, the popup menus and the pictures both use. The
 * form routes read and bound their fields, then hand the work to the prompt store or the menu
 * renderer and shape the result for the client. Picture addresses in those replies are built from
 * the request's base address and lead back to the two SVG routes registered at the end, so the
 * prefixes in both places must stay the same.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { GatewayContext } from '../context';
import { refusals } from '../http/envelope';
import { intField } from '../http/fields';
import { formRoute } from '../http/form-route';
import { ACTION_MENU, PROMPT_MENU, renderMenu } from '../prompts/menu';
import { MENU_LABELS } from '../prompts/menu-labels';
import { MENU_ICONS, TAG_PICTURES } from '../prompts/pictures';
import { favoritePage, listTags, specialSubject, subjectPage, toggleLike } from '../prompts/store';

/**
 * Lowest and highest value accepted, both inclusive: a limit of 100 passes and 1000 is refused.
 */
const PAGE_LIMIT: [number, number] = [1, 100];
const MAX_PAGE: [number, number] = [1, 100_000];
/** The home page's own category of the account's liked prompts. */
const FAVORITES = -1;

/**
 * Serves a fixed map of SVG texts by file name. Only the map's own keys count, so a name such as
 * `constructor` gets a 404 instead of an inherited property. Browsers may keep a picture for a day
 * (86,400 seconds), so a changed one can take that long to appear.
 */
function serveSvg(app: FastifyInstance, prefix: string, files: Record<string, string>) {
  app.get(`${prefix}/:name`, async (request, reply) => {
    const name = String((request.params as { name?: string }).name ?? '');
    const svg = Object.hasOwn(files, name) ? files[name] : undefined;
    if (!svg) return reply.code(404).send({ code: 404, msg: 'Not found' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  });
}

export function registerPromptRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx;
  // "zh-TW" and the like fall back to their language, anything unknown to English.
  const menuLabels = (locale: string): Record<string, string> => {
    // Labels are looked up in lower case, so a new language needs a lower-case key in
    // `MENU_LABELS`. For example, " DE-at " becomes "de-at" and then "de".
    const code = locale.trim().toLowerCase();
    return MENU_LABELS[code] ?? MENU_LABELS[code.split(/[-_]/)[0]] ?? MENU_LABELS.en;
  };
  const tagPictureUrl = (request: FastifyRequest, picture: string) =>
    `${ctx.baseUrl(request)}/static/prompt-tags/${picture}`;

  formRoute(
    app,
    '/gpt/v1/gptIndex/getSubjects',
    'GptIndexImpl.getSubjects',
    async ({ fields, session, request }) => {
      const accountId = session!.accountId;
      const limit = intField(fields, 'limit', 30, PAGE_LIMIT);
      const page = intField(fields, 'page', 1, MAX_PAGE);
      const tags = await listTags(db);
      // Without a category the first one is meant: it is the one the home page marks as chosen.
      const tagId = intField(fields, 'tagId', tags[0]?.id ?? 0, [FAVORITES, Number.MAX_SAFE_INTEGER]);
      // The favourites id isn't in the tag table and has to be exempt here. With no categories at
      // all, the default of 0 matches none and ends in the same refusal.
      if (tagId !== FAVORITES && !tags.some((t) => t.id === tagId))
        throw refusals.notFound('This prompt category');
      const { list, total } =
        tagId === FAVORITES
          ? await favoritePage(db, accountId, limit, page)
          : await subjectPage(db, accountId, tagId, limit, page);
      return {
        subjectList: list,
        total,
        page,
        limit,
        tagId,
        tagList: tags.map((t) => ({ id: t.id, name: t.name, picture: tagPictureUrl(request, t.picture) })),
        specialSubject: (await specialSubject(db, accountId)) ?? { prompt: '' },
      };
    },
  );

  formRoute(
    app,
    '/gpt/v1/gptIndex/getFavorites',
    'GptIndexImpl.getFavorites',
    async ({ fields, session }) => {
      const limit = intField(fields, 'limit', 30, PAGE_LIMIT);
      const page = intField(fields, 'page', 1, MAX_PAGE);
      const { list, total } = await favoritePage(db, session!.accountId, limit, page);
      return { favoriteList: list, total, page, limit };
    },
  );

  // The client always sends `like` true; each call toggles the account's like.
  formRoute(app, '/gpt/v1/gptIndex/click', 'GptIndexImpl.click', async ({ fields, session }) => {
    const subjectId = intField(fields, 'subjectId', 0, [1, Number.MAX_SAFE_INTEGER]);
    // An empty result means that no such prompt exists; otherwise it is the prompt's new state,
    // which the client gets as it is.
    const result = await toggleLike(db, session!.accountId, subjectId, ctx.now());
    if (!result) throw refusals.notFound('This prompt');
    return result;
  });

  formRoute(app, '/gpt/v1/askai/listPopup', 'AskAiImpl.listPopup', async ({ fields, request }) => {
    // A request without a locale gets the English labels.
    const labels = menuLabels(fields.locale ?? 'en');
    const icons = `${ctx.baseUrl(request)}/static/menu`;
    return { list: renderMenu(PROMPT_MENU, labels, icons), confirms: renderMenu(ACTION_MENU, labels, icons) };
  });

  serveSvg(app, '/static/prompt-tags', TAG_PICTURES);
  serveSvg(app, '/static/menu', MENU_ICONS);
}
