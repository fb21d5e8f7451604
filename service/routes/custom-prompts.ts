/*
 * Lets an account keep its own titled prompts and have a draft improved by an engine. Add, update
 * and improve put their text through one shared draft check before anything is stored or sent on,
 * and update and delete share one id check. Every query is tied to the account id of the session,
 * which is what keeps accounts apart. The database assigns the ids that later calls name.
 */
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context';
import type { CustomPromptRecord } from '../../packages/wire-contract/records';
import type { Db } from '../db/database';
import { refusals } from '../http/envelope';
import { callEngine } from '../http/engine-call';
import { formRoute } from '../http/form-route';
import { improvePrompt, MAX_PROMPT_TEXT, MAX_PROMPT_TITLE, deriveTitle } from '../prompts/improve';

const MAX_PROMPTS = 500;

/**
 * Trims first, so the limits and the emptiness check apply to the text that would be stored: a
 * prompt of one blank counts as empty. The prompt is checked before the title is settled, because
 * a blank title is derived from the prompt's words.
 */
function draftOf(fields: Record<string, string>): { title: string; prompt: string } {
  const title = (fields.title ?? '').trim();
  const prompt = (fields.prompt ?? '').trim();
  if (title.length > MAX_PROMPT_TITLE) {
    throw refusals.badRequest(
      `The title is too long: at most ${MAX_PROMPT_TITLE} characters, this one has ${title.length}. Nothing was saved.`,
    );
  }
  if (prompt.length > MAX_PROMPT_TEXT) {
    throw refusals.badRequest(
      `The prompt is too long: at most ${MAX_PROMPT_TEXT} characters, this one has ${prompt.length}. Nothing was saved.`,
    );
  }
  if (!prompt) throw refusals.badRequest('The prompt is empty: write what the AI should do.');
  return { title: title || deriveTitle(prompt), prompt };
}

function promptId(fields: Record<string, string>): number {
  // A missing or blank id becomes Number(''), which is 0, and text such as 'abc' becomes NaN; both
  // fail the check below, as does 1.5.
  const id = Number((fields.id ?? '').trim());
  if (!Number.isInteger(id) || id < 1)
    throw refusals.badRequest('The custom prompt id is missing or not valid.');
  return id;
}

async function listOf(db: Db, accountId: number): Promise<CustomPromptRecord[]> {
  return db
    .selectFrom('custom_prompts')
    .select(['id', 'title', 'prompt'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
}

export function registerCustomPromptRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx;

  formRoute(app, '/gpt/v3/chat/getCustomPrompt', 'GptChatImpl.getCustomPrompt', async ({ session }) => ({
    items: await listOf(db, session!.accountId),
  }));

  formRoute(
    app,
    '/gpt/v3/chat/addCustomPrompt',
    'GptChatImpl.addCustomPrompt',
    async ({ fields, session }) => {
      const accountId = session!.accountId;
      const draft = draftOf(fields);
      const { count } = await db
        .selectFrom('custom_prompts')
        .where('account_id', '=', accountId)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // At a count of 499 the add goes through and makes 500; at 500 it is refused.
      if (Number(count) >= MAX_PROMPTS) {
        throw refusals.badRequest(
          `You already have ${MAX_PROMPTS} custom prompts; delete one to add another.`,
        );
      }
      const { id } = await db
        .insertInto('custom_prompts')
        .values({ account_id: accountId, ...draft, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, ...draft };
    },
  );

  formRoute(
    app,
    '/gpt/v3/chat/updateCustomPrompt',
    'GptChatImpl.updateCustomPrompt',
    async ({ fields, session }) => {
      const id = promptId(fields);
      const draft = draftOf(fields);
      // With the account condition, another account's prompt matches no row and ends in the same
      // 404 as an unknown id.
      const result = await db
        .updateTable('custom_prompts')
        .set(draft)
        .where('id', '=', id)
        .where('account_id', '=', session!.accountId)
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, and 1n !== 1 is true, so without Number() a
      // successful update would be answered as not found.
      if (Number(result.numUpdatedRows) !== 1) throw refusals.notFound('This custom prompt');
      return { id, ...draft };
    },
  );

  formRoute(
    app,
    '/gpt/v3/chat/deleteCustomPrompt',
    'GptChatImpl.deleteCustomPrompt',
    async ({ fields, session }) => {
      const id = promptId(fields);
      const result = await db
        .deleteFrom('custom_prompts')
        .where('id', '=', id)
        .where('account_id', '=', session!.accountId)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) !== 1) throw refusals.notFound('This custom prompt');
      return { id };
    },
  );

  formRoute(app, '/gpt/v3/conv/improve', 'GptConvHessianV3Impl.improve', async ({ fields, request }) => {
    const draft = draftOf({ title: fields.title ?? '', prompt: fields.prompt ?? '' });
    const { engine, model } = ctx.engines.pick(fields.provider ?? '', fields.model ?? '');
    // The title passed on is the caller's own, not draft.title: draftOf fills a blank one from the
    // rough prompt, which would hide from improvePrompt that none was given.
    return callEngine(request, (signal) =>
      improvePrompt(engine, model, { title: (fields.title ?? '').trim(), prompt: draft.prompt }, signal),
    );
  });
}
