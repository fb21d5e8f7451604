/*
 * Stores the ready-made prompts and serves them to one account at a time, with that account's
 * likes marked. Seeding copies the catalogue into the tables; lists and lookups then extend one
 * shared query and turn its rows into wire records. Who liked what is kept as rows in
 * subject_likes, while love and hot are running counters on the prompt itself, so a like has to
 * change both places together.
 */
import type { SubjectRecord } from '../../packages/wire-contract/records';
import type { Db } from '../db/database';
import { SPECIAL_SUBJECT, SUBJECTS, TAGS, type CatalogueSubject } from './catalogue';

/**
 * Brings the stored categories and prompts in line with the catalogue: new ones are added and
 * texts updated, while use and like counts stay as they are.
 */
export async function seedPrompts(db: Db): Promise<void> {
  // Both tables are written in one transaction, so a failure halfway leaves the earlier catalogue
  // intact. Nothing is deleted: a prompt that leaves the catalogue keeps its row.
  await db.transaction().execute(async (trx) => {
    // The array index becomes the stored position, so reordering TAGS reorders what listTags
    // returns.
    for (const [position, tag] of TAGS.entries()) {
      await trx
        .insertInto('prompt_tags')
        .values({ id: tag.id, name: tag.name, picture: tag.picture, position })
        .onConflict((oc) => oc.column('id').doUpdateSet({ name: tag.name, picture: tag.picture, position }))
        .execute();
    }
    // The number is the special flag. The special prompt comes last, so with 30 ordinary ones it
    // gets position 30 and theirs stay 0 to 29.
    const all: [CatalogueSubject, number][] = [
      ...SUBJECTS.map((s): [CatalogueSubject, number] => [s, 0]),
      [SPECIAL_SUBJECT, 1],
    ];
    for (const [index, [subject, special]] of all.entries()) {
      // These columns are overwritten on every seeding. A counter added here would be reset each
      // time.
      const texts = {
        tag_id: subject.tagId,
        title: subject.title,
        description: subject.description,
        prompt: subject.prompt,
        prompt_hint: subject.promptHint,
        instruction: subject.instruction,
        outline: JSON.stringify(subject.outline),
        position: index,
        special,
      };
      // hot and love are set only when the row is new. A prompt seeded with hot 120 that has since
      // reached 135 stays at 135.
      await trx
        .insertInto('subjects')
        .values({ id: subject.id, ...texts, hot: subject.hot, love: 0 })
        .onConflict((oc) => oc.column('id').doUpdateSet(texts))
        .execute();
    }
  });
}

export type { SubjectRecord };

/**
 * Returns an unfinished query for the callers to narrow. The account condition sits in the join,
 * not in a where clause, so prompts the account has not liked still come back, with liked_by null.
 * A second like row for the same account and prompt would list that prompt twice.
 */
function subjects(db: Db, accountId: number) {
  return db
    .selectFrom('subjects')
    .leftJoin('subject_likes', (join) =>
      join
        .onRef('subject_likes.subject_id', '=', 'subjects.id')
        .on('subject_likes.account_id', '=', accountId),
    )
    .select([
      'subjects.id',
      'subjects.tag_id',
      'subjects.title',
      'subjects.description',
      'subjects.prompt',
      'subjects.prompt_hint',
      'subjects.hot',
      'subjects.love',
      'subject_likes.account_id as liked_by',
    ]);
}

type SubjectRow = {
  id: number;
  tag_id: number;
  title: string;
  description: string;
  prompt: string;
  prompt_hint: string;
  hot: number;
  love: number;
  /**
   * The account's own id if it liked the prompt, otherwise null from the left join.
   */
  liked_by: number | null;
};

function record(row: SubjectRow): SubjectRecord {
  return {
    id: row.id,
    tagId: row.tag_id,
    title: row.title,
    description: row.description,
    prompt: row.prompt,
    promptHint: row.prompt_hint,
    hot: row.hot,
    love: row.love,
    isLove: row.liked_by !== null,
  };
}

export async function listTags(db: Db) {
  return db.selectFrom('prompt_tags').select(['id', 'name', 'picture']).orderBy('position').execute();
}

/** One page of a category's prompts, in catalogue order. */
export async function subjectPage(db: Db, accountId: number, tagId: number, limit: number, page: number) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await subjects(db, accountId)
    .where('subjects.tag_id', '=', tagId)
    .where('subjects.special', '=', 0)
    .orderBy('subjects.position')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // Repeats the filters of the list query without its limit; change both together or the total no
  // longer fits the pages.
  const { total } = await db
    .selectFrom('subjects')
    .where('tag_id', '=', tagId)
    .where('special', '=', 0)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a promise to the compiler, so Number covers a driver
  // that returns a string or bigint.
  return { list: rows.map(record), total: Number(total) };
}

/** One page of the prompts the account liked, the latest like first. */
export async function favoritePage(db: Db, accountId: number, limit: number, page: number) {
  // Filtering on the joined table drops the rows without a like, which makes the left join act as
  // an inner one. The id breaks ties between likes of the same moment, so pages do not overlap.
  const rows = await subjects(db, accountId)
    .where('subject_likes.account_id', '=', accountId)
    .orderBy('subject_likes.created_at', 'desc')
    .orderBy('subjects.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { total } = await db
    .selectFrom('subject_likes')
    .where('account_id', '=', accountId)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { list: rows.map(record), total: Number(total) };
}

export async function findSubject(db: Db, accountId: number, id: number): Promise<SubjectRecord | undefined> {
  const row = await subjects(db, accountId).where('subjects.id', '=', id).executeTakeFirst();
  return row ? record(row) : undefined;
}

export async function specialSubject(db: Db, accountId: number): Promise<SubjectRecord | undefined> {
  const row = await subjects(db, accountId).where('subjects.special', '=', 1).executeTakeFirst();
  return row ? record(row) : undefined;
}

/** What an answer in a chat started from this prompt follows. */
export async function subjectGuide(db: Db, id: number) {
  const row = await db
    .selectFrom('subjects')
    .select(['title', 'instruction', 'outline'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  let outline: string[] = [];
  try {
    const parsed = JSON.parse(row.outline) as unknown;
    // Valid JSON that is not an array also leaves the outline empty. Entries become strings, so a
    // stored 2 comes back as "2".
    if (Array.isArray(parsed)) outline = parsed.map(String);
  } catch {
    // A damaged outline only loses the offline engine's list.
  }
  return { title: row.title, instruction: row.instruction, outline };
}

/** A conversation started from a ready-made prompt counts as one use of it (`hot`). */
export async function countSubjectUse(db: Db, promptId: string): Promise<void> {
  const id = Number(promptId);
  // The id arrives as text: "12" counts, while "", "abc", "1.5" and "0" are passed over silently.
  // A whole number that matches no prompt updates nothing.
  if (!promptId || !Number.isInteger(id) || id < 1) return;
  // The database does the addition, so two conversations started at once both count.
  await db
    .updateTable('subjects')
    .set((eb) => ({ hot: eb('hot', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/**
 * Toggles the account's like of a prompt: a like adds one to `love` and `hot`, taking it back
 * takes one off each. Answers the new state, or undefined for an unknown prompt.
 */
export async function toggleLike(db: Db, accountId: number, subjectId: number, now: number) {
  // The like row and the counters change in one transaction, so they cannot drift apart if a step
  // fails.
  return db.transaction().execute(async (trx) => {
    const exists = await trx
      .selectFrom('subjects')
      .select('id')
      .where('id', '=', subjectId)
      .executeTakeFirst();
    if (!exists) return undefined;
    // Deleting first also answers whether the like existed: no row removed means this call is a
    // like, one removed means it was taken back.
    const removed = await trx
      .deleteFrom('subject_likes')
      .where('account_id', '=', accountId)
      .where('subject_id', '=', subjectId)
      .executeTakeFirst();
    const isLove = Number(removed.numDeletedRows) === 0;
    if (isLove) {
      await trx
        .insertInto('subject_likes')
        .values({ account_id: accountId, subject_id: subjectId, created_at: now })
        .execute();
    }
    const step = isLove ? 1 : -1;
    // From love 4 and hot 20, a like gives 5 and 21, and the next toggle returns to 4 and 20.
    await trx
      .updateTable('subjects')
      .set((eb) => ({
        love: eb('love', '+', step),
        hot: eb('hot', '+', step),
      }))
      .where('id', '=', subjectId)
      .execute();
    const row = await trx
      .selectFrom('subjects')
      .select(['love', 'hot'])
      .where('id', '=', subjectId)
      .executeTakeFirstOrThrow();
    // The values are reread after the update; the floor of 0 applies to the answer, not to the
    // stored row.
    return { subjectId, isLove, love: Math.max(0, row.love), hot: Math.max(0, row.hot) };
  });
}
