// Account B names account A's records, by every id A's rows carry, on every route the gateway has.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeDigests } from '../testing/db-digest';
import { readPieces, signedBody, startHarness, type Harness } from '../testing/gateway-harness';

const MARK = 'only-for-account-a';

let h: Harness;
let a: string;
let b: string;
let accountA: number;
beforeAll(async () => {
  h = await startHarness();
  a = await h.device('device-a');
  b = await h.device('device-b');
  for (const [conv, id] of [
    ['conv-a1', 'msg-a1'],
    ['conv-a2', 'msg-a2'],
  ]) {
    await readPieces(
      await h.stream('/gpt/v3/conv/start', { conversationId: conv, id, message: `${MARK} ${id}` }, a),
    );
  }
  // B has records of its own, so a route that mixes accounts up has something to mix.
  await readPieces(
    await h.stream('/gpt/v3/conv/start', { conversationId: 'conv-b', id: 'msg-b', message: 'mine' }, b),
  );
  const config = await h.call<{ accountId: number }>('/gpt/v1/gptIndex/config', {}, a);
  accountA = config.data!.accountId;
  await h.db
    .insertInto('memories')
    .values({
      account_id: accountA,
      title: `${MARK} memory`,
      content: `${MARK} memory text`,
      created_at: 1,
      updated_at: 1,
    })
    .execute();
  await h.db
    .insertInto('custom_prompts')
    .values({ account_id: accountA, title: `${MARK} prompt`, prompt: `${MARK} prompt text`, created_at: 1 })
    .execute();
});
afterAll(() => h.close());

/** Field names that name a record. */
const ID_FIELDS = ['id', 'conversationId', 'msgId', 'memoryId', 'customPromptId', 'promptId', 'subjectId'];

/** Every id A's rows carry (numeric row ids and client-made ids), each as the fields B would send. */
async function idsOfA(): Promise<Record<string, string>[]> {
  // Tables read by name, whatever the dialect: the typed tables do not cover a loop over all of them.
  const db = h.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const sets: Record<string, string>[] = [];
  for (const { name: table, columns: described } of await h.db.introspection.getTables()) {
    const columns = described.map((c) => c.name);
    if (!columns.includes('account_id') || table === 'tokens' || table === 'login_claims') continue;
    const rows = await db.selectFrom(table).selectAll().where('account_id', '=', accountA).execute();
    for (const row of rows) {
      for (const column of columns.filter(
        (c) => c === 'id' || c.endsWith('_id') || c === 'conv_id' || c === 'msg_id',
      )) {
        if (column === 'account_id' || row[column] === null || row[column] === '') continue;
        const value = String(row[column]);
        const set = Object.fromEntries(ID_FIELDS.map((name) => [name, value]));
        // A message is named with its conversation.
        if (table === 'messages') {
          const conv = await h.db
            .selectFrom('conversations')
            .select('conv_id')
            .where('id', '=', Number(row.conversation_id))
            .executeTakeFirstOrThrow();
          set.conversationId = conv.conv_id;
        }
        sets.push(set);
      }
    }
  }
  return sets;
}

describe('account B naming account A’s records', () => {
  it('changes none of A’s rows and sees none of A’s content, on every POST route', async () => {
    const sets = await idsOfA();
    expect(sets.length).toBeGreaterThan(6);
    const before = await storeDigests(h, accountA);
    const leaks: string[] = [];
    const routes = h.routes.filter((r) => r.method === 'POST');
    for (const route of routes) {
      for (const ids of sets) {
        // With whatever else a call may need, so a refusal is about ownership, not a missing field.
        const data = {
          status: 0,
          isDel: true,
          like: true,
          topic: 'renamed by B',
          title: 'B',
          content: 'B',
          ...ids,
        };
        let text = await (await h.raw(route.url, signedBody(data, 'device-b'), b)).text();
        // A route may end B's session (signing out): B starts another one and asks again.
        if (/"code":401/.test(text)) {
          b = await h.device('device-b');
          text = await (await h.raw(route.url, signedBody(data, 'device-b'), b)).text();
        }
        if (text.includes(MARK)) leaks.push(`${route.url} with ${ids.id}`);
      }
    }
    expect(leaks).toEqual([]);
    expect(await storeDigests(h, accountA)).toEqual(before);
    // A still has everything.
    const history = await h.call<{ subjectList: { convId: string }[] }>('/gpt/v3/conv/listByTag', {}, a);
    expect(history.data!.subjectList.map((c) => c.convId).sort()).toEqual(['conv-a1', 'conv-a2']);
    // Every POST route times every id of A: room for a busy machine.
  }, 30_000);
});
