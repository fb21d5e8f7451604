/*
 * Reads and changes the stored conversations of an account: history with counts, like, rename,
 * delete, messages, search and public share pages. Calls that name a conversation by the client's
 * id pass through `ownConversation`, which refuses one the account does not own, so the queries
 * after it can go by row id. Listing messages and reading one answer first settle answers whose
 * writer has lapsed. Sharing stores a share id and an upper message id on the conversation, and
 * the `/s/` page, which needs no session, shows messages up to that bound.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { findConversation, settleLapsedIn } from '../answers/store';
import type { GatewayContext } from '../context';
import type { Db } from '../db/database';
import { refusals } from '../http/envelope';
import { flagField, intField, requiredText } from '../http/fields';
import { formRoute } from '../http/form-route';
import { searchMessages, snippetParts } from '../db/message-search';
import { notFoundPage, shareHeaders, sharePage } from '../pages/share';
import { findSubject, listTags } from '../prompts/store';

/** 144 random bits: a share page's address cannot be guessed from the conversation or its owner. */
const newShareId = () => randomBytes(18).toString('base64url');
/**
 * 18 bytes are 144 bits, and at 6 bits a character base64url gives exactly 24 characters without
 * padding. An address of any other shape gets the 404 page without a query.
 */
const SHARE_ID = /^[A-Za-z0-9_-]{24}$/;

/** `tag` values of the history filters. */
const TAG = { ALL: -2, LIKE: -1, CHAT: 0, AI: 1 } as const;

/**
 * Shared by the rows and the total of a listing, so both cover the same set. CHAT and AI equal the
 * values of the `kind` column and are compared directly, LIKE looks at `love`, and ALL adds no
 * filter.
 */
function historyQuery(db: Db, accountId: number, tag: number) {
  let query = db.selectFrom('conversations').where('account_id', '=', accountId);
  if (tag === TAG.LIKE) query = query.where('love', '=', 1);
  else if (tag === TAG.CHAT || tag === TAG.AI) query = query.where('kind', '=', tag);
  return query;
}

/**
 * An empty id is refused without a lookup. A conversation of another account gets the same refusal
 * as one that does not exist, so the reply does not reveal which it was.
 */
async function ownConversation(db: Db, accountId: number, convId: string) {
  const conversation = convId ? await findConversation(db, accountId, convId) : undefined;
  if (!conversation) throw refusals.notFound('This conversation');
  return conversation;
}

export function registerConversationRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const { db } = ctx;
  // An answer whose writer went away (its lease ran out) is read with its final status.
  const settled = (conversationId: number) =>
    settleLapsedIn(db, conversationId, ctx.leases.lapsedBefore(), ctx.now());

  formRoute(app, '/gpt/v3/conv/listByTag', 'GptConvHessianV3Impl.listByTag', async ({ fields, session }) => {
    const accountId = session!.accountId;
    const limit = intField(fields, 'limit', 20, [1, 100]);
    const page = intField(fields, 'page', 1, [1, 1_000_000]);
    // The range -2 to 1 covers exactly the four `TAG` values.
    const tag = intField(fields, 'tag', TAG.ALL, [-2, 1]);
    // The row id breaks ties between equal update times; without it, rows could change places
    // between two pages. Page 3 with a limit of 20 skips 40 rows.
    const rows = await historyQuery(db, accountId, tag)
      .select(['id', 'conv_id', 'prompt_id', 'title', 'description', 'love', 'kind'])
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    const { total } = await historyQuery(db, accountId, tag)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // Counted over the whole account whatever `tag` was asked for, unlike `total`. For an account
    // with no conversations the sums are null, which the `?? 0` below turns into 0.
    const counts = await db
      .selectFrom('conversations')
      .where('account_id', '=', accountId)
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('love', '=', 1).then(1).else(0).end()).as('liked'),
        eb.fn.sum<number>(eb.case().when('kind', '=', 0).then(1).else(0).end()).as('chat'),
        eb.fn.sum<number>(eb.case().when('kind', '=', 1).then(1).else(0).end()).as('ai'),
      ])
      .executeTakeFirstOrThrow();
    // `subjectId` is a number where the stored prompt id reads as one: "12" gives 12, a text such
    // as "abc" stays as it is, and no prompt gives 0.
    return {
      subjectList: rows.map((r) => ({
        id: r.id,
        convId: r.conv_id,
        subjectId: r.prompt_id ? Number(r.prompt_id) || r.prompt_id : 0,
        title: r.title,
        description: r.description,
        love: r.love === 1,
        type: r.kind,
      })),
      total: Number(total),
      page,
      limit,
      tags: [
        { type: TAG.LIKE, count: Number(counts.liked ?? 0) },
        { type: TAG.CHAT, count: Number(counts.chat ?? 0) },
        { type: TAG.AI, count: Number(counts.ai ?? 0) },
      ],
    };
  });

  formRoute(app, '/gpt/v3/conv/like', 'GptConvHessianV3Impl.like', async ({ fields, session }) => {
    const conversation = await ownConversation(db, session!.accountId, fields.id ?? '');
    // A call without a status means like; 0 takes the like back. The range check is what makes the
    // cast to 0 or 1 hold.
    const status = intField(fields, 'status', 1, [0, 1]) as 0 | 1;
    // `updated_at` is left alone, so a like does not move the conversation up in the history.
    await db.updateTable('conversations').set({ love: status }).where('id', '=', conversation.id).execute();
    return { id: conversation.conv_id, status };
  });

  formRoute(
    app,
    '/gpt/v1/gptIndex/updateUserSubject',
    'GptIndexImpl.updateUserSubject',
    async ({ fields, session }) => {
      const accountId = session!.accountId;
      const id = intField(fields, 'id', 0, [1, Number.MAX_SAFE_INTEGER]);
      // This call gets the numeric row id, so the owner is checked in the query itself and not by
      // `ownConversation`. The writes below rely on that check and go by row id alone.
      const row = await db
        .selectFrom('conversations')
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (!row) throw refusals.notFound('This conversation');
      // Decided before the title is read, so a delete needs no `topic`.
      if (flagField(fields, 'isDel')) {
        // One transaction, so a failure cannot leave a conversation stripped of its messages. The
        // messages go first, so none ever points at a deleted conversation.
        await ctx.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('messages').where('conversation_id', '=', row.id).execute();
          await trx.deleteFrom('conversations').where('id', '=', row.id).execute();
        });
        return { id, deleted: true };
      }
      const topic = requiredText(fields, 'topic', 'The new title', 200);
      await db.updateTable('conversations').set({ title: topic }).where('id', '=', row.id).execute();
      return { id, title: topic };
    },
  );

  formRoute(
    app,
    '/gpt/v1/gptIndex/getHistory',
    'GptIndexImpl.getHistory',
    async ({ fields, session, request }) => {
      const c = await ownConversation(db, session!.accountId, fields.id ?? '');
      // A missing or empty prompt id becomes 0 and a text id becomes NaN. Neither passes the test
      // below, so no lookup is made and the reply carries null.
      const subjectId = Number(c.prompt_id);
      const subject =
        Number.isInteger(subjectId) && subjectId > 0
          ? await findSubject(db, session!.accountId, subjectId)
          : undefined;
      // The row keeps its tag id as text, so the tag's id is turned into text for the comparison.
      // Without a match the picture address is empty.
      const tag = (await listTags(db)).find((t) => String(t.id) === c.tag_id);
      return {
        id: c.id,
        convId: c.conv_id,
        title: c.title,
        description: c.description,
        tagId: c.tag_id,
        tagImg: tag ? `${ctx.baseUrl(request)}/static/prompt-tags/${tag.picture}` : '',
        // The ready-made prompt the conversation started from, so the chat shows its card again.
        subjectResponse: subject ?? null,
        love: c.love === 1,
      };
    },
  );

  formRoute(app, '/gpt/v1/gptIndex/listMessage', 'GptIndexImpl.listMessage', async ({ fields, session }) => {
    const c = await ownConversation(db, session!.accountId, fields.conversationId ?? '');
    // Has to come before the query, or an abandoned answer would still be listed as unfinished.
    await settled(c.id);
    // Ordered by row id, so the newest comes first and an answer stands ahead of its question.
    const rows = await db
      .selectFrom('messages')
      .select(['msg_id', 'role', 'content', 'image_message', 'status', 'created_at'])
      .where('account_id', '=', session!.accountId)
      .where('conversation_id', '=', c.id)
      .orderBy('id', 'desc')
      .execute();
    return {
      list: rows.map((m) => ({
        msgId: m.msg_id,
        message: m.content,
        imageMessage: m.image_message,
        role: m.role,
        status: m.status,
        createTime: m.created_at,
      })),
    };
  });

  formRoute(app, '/gpt/v2/chat/getChat', 'GptChatImpl.getChat', async ({ fields, session }) => {
    const accountId = session!.accountId;
    const c = await ownConversation(db, accountId, fields.conversationId ?? '');
    await settled(c.id);
    // The conversation is part of the condition, so an answer from another conversation of the
    // same account is not found under this one.
    const m = await db
      .selectFrom('messages')
      .select(['msg_id', 'content', 'status'])
      .where('account_id', '=', accountId)
      .where('conversation_id', '=', c.id)
      .where('msg_id', '=', fields.id ?? '')
      .executeTakeFirst();
    if (!m) throw refusals.notFound('This message');
    return { id: m.msg_id, message: m.content, status: m.status };
  });

  formRoute(app, '/gpt/v1/gptIndex/shareConversation', 'GptIndexImpl.share', async ({ fields, session }) => {
    const c = await ownConversation(db, session!.accountId, fields.id ?? '');
    // For a conversation without messages the maximum is null and the bound is stored as 0, which
    // lets no message through.
    const newest = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('upto'))
      .where('conversation_id', '=', c.id)
      .executeTakeFirst();
    // An existing share id is kept, so an address already passed on goes on working. Sharing again
    // moves the bound: first shared at message 8 and again at 10, the same address then shows 9
    // and 10 too.
    const shareId = c.share_id ?? newShareId();
    // The page shows the messages there are now; later ones stay with their owner.
    await db
      .updateTable('conversations')
      .set({ share_id: shareId, shared_upto: Number(newest?.upto ?? 0) })
      .where('id', '=', c.id)
      .execute();
    return { shareId };
  });

  app.get<{ Params: { shareId: string } }>('/s/:shareId', async (request, reply) => {
    const shareId = request.params.shareId;
    const c = SHARE_ID.test(shareId)
      ? await db
          .selectFrom('conversations')
          .select(['id', 'title', 'shared_upto'])
          .where('share_id', '=', shareId)
          .executeTakeFirst()
      : undefined;
    // Worked out before the lookup result is tested, because the 404 page carries the same headers
    // as a shared one.
    const headers = shareHeaders(ctx.pageFrameAncestors);
    if (!c) return reply.code(404).headers(headers).send(notFoundPage());
    // Oldest first, the reverse of the owner's listing, so the page reads from top to bottom. Rows
    // with empty content are left out, such as an answer that has no text yet.
    const messages = await db
      .selectFrom('messages')
      .select(['role', 'content', 'image_message'])
      .where('conversation_id', '=', c.id)
      .where('id', '<=', c.shared_upto)
      .where('content', '!=', '')
      .orderBy('id', 'asc')
      .execute();
    // The title only: the description follows the newest message, which may be private.
    const page = sharePage(
      c.title,
      messages.map((m) => ({ role: m.role, content: m.content, imageMessage: m.image_message })),
    );
    return reply.headers(headers).send(page);
  });

  formRoute(
    app,
    '/gpt/v1/gptIndex/searchMessage',
    'GptIndexImpl.searchMessage',
    async ({ fields, session }) => {
      // Cut to 200 characters once, and the same cut term goes to the search and to
      // `snippetParts`, so the snippets are split by the text that was searched for.
      const term = (fields.keyword ?? '').slice(0, 200);
      const limit = intField(fields, 'limit', 30, [1, 100]);
      const rows = await searchMessages(db, { accountId: session!.accountId, term, limit });
      return {
        list: rows.map((r) => ({
          convId: r.conv_id,
          msgId: r.msg_id,
          title: r.title,
          createTime: r.created_at,
          parts: snippetParts(r.content, term),
        })),
      };
    },
  );
}
