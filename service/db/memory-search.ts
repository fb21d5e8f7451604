import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect';
import type { Database } from './schema';

// Not the database module's own type: its migrations use this module.
type Db = Kysely<Database>;

/**
 * Full-text search over memories. SQLite's FTS5 with the unicode61 tokenizer splits words on
 * blanks and punctuation, which leaves a run of Chinese or Japanese as one "word". So the text is
 * indexed through `indexText`: every run of CJK characters becomes its single characters and its
 * overlapping pairs, and a query is turned into the same pieces. The raw SQL FTS5 needs lives here
 * and nowhere else.
 *
 * On PostgreSQL the same pieces go into a `tsvector` column that the database keeps in step itself:
 * the text is folded (accents off, lower case) and cut at every character that is neither letter nor
 * digit by Unicode's rules (the built-in `pg_c_utf8` collation, PostgreSQL 17 and later), as FTS5's
 * tokenizer does, then read with the `simple` configuration, which neither stems nor drops words.
 */

// Han, kana, Hangul, CJK punctuation-free letters and the half-width forms.
const CJK = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff66-\uff9f]/u;
const CJK_RUN = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff66-\uff9f]+/gu;
export const TOKEN =
  /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff66-\uff9f]+|[\p{L}\p{N}\p{M}]+/gu;

/** The pieces a run of CJK characters is indexed as: each character and each neighbouring pair. */
function cjkPieces(run: string): string[] {
  const chars = Array.from(run);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    pieces.push(chars[i]);
    if (i + 1 < chars.length) pieces.push(chars[i] + chars[i + 1]);
  }
  return pieces;
}

/** What the index holds for a text; "" when the text needs nothing beyond the tokenizer's own splitting. */
export function indexText(text: string): string {
  if (!CJK.test(text)) return '';
  return text.replace(CJK_RUN, (run) => ` ${cjkPieces(run).join(' ')} `);
}

const quoted = (token: string) => `"${token.replace(/"/g, '""')}"`;

/**
 * The FTS5 query for what the user typed: every word must occur, in any order; the last word may
 * be the start of a longer one unless the term ends with a blank. `any` asks for any of the words
 * instead (for grounding an answer in the memories that share most words with a question).
 * Returns "" when the term has no word at all.
 */
export function matchQuery(term: string, mode: 'all' | 'any' = 'all', ignore?: Set<string>): string {
  const tokens = term.toLowerCase().match(TOKEN) ?? [];
  const typing = mode === 'all' && !/\s$/.test(term);
  const parts: string[] = [];
  tokens.forEach((token, index) => {
    const last = typing && index === tokens.length - 1;
    if (CJK.test(token)) {
      const chars = Array.from(token);
      if (chars.length === 1) parts.push(quoted(token) + (last ? '*' : ''));
      else for (let i = 0; i + 1 < chars.length; i++) parts.push(quoted(chars[i] + chars[i + 1]));
    } else if (!ignore?.has(token)) {
      parts.push(quoted(token) + (last ? '*' : ''));
    }
  });
  const unique = [...new Set(parts)];
  return unique.join(mode === 'all' ? ' AND ' : ' OR ');
}

/** Creates the index and the triggers that keep it in step with the memories table, and fills it. */
export async function createMemoryIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return createPostgresMemoryIndex(db);
  // Contentless: the words live only in the index; the texts stay in `memories`.
  await sql`create virtual table memories_fts using fts5(title, body, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2')`.execute(
    db,
  );
  const row = (alias: 'new' | 'old') =>
    sql.raw(
      `${alias}.id, case when ${alias}.index_title <> '' then ${alias}.index_title else ${alias}.title end, ` +
        `case when ${alias}.index_body <> '' then ${alias}.index_body else ${alias}.content end`,
    );
  await sql`create trigger memories_fts_insert after insert on memories begin
    insert into memories_fts(rowid, title, body) values (${row('new')});
  end`.execute(db);
  await sql`create trigger memories_fts_delete after delete on memories begin
    delete from memories_fts where rowid = old.id;
  end`.execute(db);
  await sql`create trigger memories_fts_update after update of title, content, index_title, index_body on memories begin
    delete from memories_fts where rowid = old.id;
    insert into memories_fts(rowid, title, body) values (${row('new')});
  end`.execute(db);
  await sql`insert into memories_fts(rowid, title, body)
    select id, case when index_title <> '' then index_title else title end,
      case when index_body <> '' then index_body else content end from memories`.execute(db);
}

async function createPostgresMemoryIndex(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists unaccent schema public`.execute(db);
  // Immutable, so a stored column may use it; the dictionary is named, so no search path can swap it.
  await sql`create function kelo_search_fold(text) returns text language sql immutable parallel safe as $$
    select lower(public.unaccent('public.unaccent'::regdictionary, $1) collate pg_c_utf8)
  $$`.execute(db);
  await sql`create function kelo_search_words(text) returns text language sql immutable parallel safe as $$
    select regexp_replace(kelo_search_fold($1) collate pg_c_utf8, '[^[:alnum:]]+', ' ', 'g')
  $$`.execute(db);
  await sql`alter table memories add column search tsvector generated always as (
    setweight(to_tsvector('simple'::regconfig, kelo_search_words(case when index_title <> '' then index_title else title end)), 'A') ||
    setweight(to_tsvector('simple'::regconfig, kelo_search_words(case when index_body <> '' then index_body else content end)), 'B')
  ) stored`.execute(db);
  await sql`create index memories_search on memories using gin (search)`.execute(db);
}

/** The `tsquery` text of the same words `matchQuery` asks FTS5 for; "" when the term has no word. */
export function tsQuery(term: string, mode: 'all' | 'any' = 'all', ignore?: Set<string>): string {
  // The FTS5 form quotes every piece: "word" or "word"*, joined by AND or OR.
  const fts = matchQuery(term, mode, ignore);
  if (!fts) return '';
  return fts
    .split(mode === 'all' ? ' AND ' : ' OR ')
    .map((part) => {
      const prefix = part.endsWith('*');
      const word = part.slice(1, prefix ? -2 : -1).replace(/""/g, '"');
      return `'${word.replace(/\\/g, '\\\\').replace(/'/g, "''")}'${prefix ? ':*' : ''}`;
    })
    .join(mode === 'all' ? ' & ' : ' | ');
}

export interface MemoryRow {
  id: number;
  title: string;
  content: string;
  tag: number;
  file_type: string | null;
  preview: string | null;
  created_at: number;
}

export interface MemorySearch {
  accountId: number;
  term: string;
  /** Only memories of this type code. */
  tag?: number;
  limit: number;
  mode?: 'all' | 'any';
  ignore?: Set<string>;
}

const COLUMNS = ['id', 'title', 'content', 'tag', 'file_type', 'preview', 'created_at'] as const;

/** Title words count more than message words. */
const RANK = sql<number>`bm25(memories_fts, 4.0, 1.0)`;
/** The same on PostgreSQL: weights of D, C, B (message) and A (title). */
const PG_WEIGHTS = sql`'{0.1, 0.1, 0.25, 1.0}'::float4[]`;

/** The account's memories for a term, best matches first; an empty term lists the newest first. */
export async function searchMemories(db: Db, search: MemorySearch): Promise<MemoryRow[]> {
  const query = matchQuery(search.term, search.mode, search.ignore);
  if (!query) {
    // Typed text without a single word (only punctuation) matches nothing.
    if (search.term.trim() || search.mode === 'any') return [];
    let newest = db.selectFrom('memories').select(COLUMNS).where('account_id', '=', search.accountId);
    if (search.tag !== undefined) newest = newest.where('tag', '=', search.tag);
    return newest.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(search.limit).execute();
  }
  const tagFilter = search.tag !== undefined ? sql`and m.tag = ${search.tag}` : sql``;
  if (isPostgres(db)) {
    const terms = sql`to_tsquery('simple'::regconfig, kelo_search_fold(${tsQuery(search.term, search.mode, search.ignore)}))`;
    const { rows } = await sql<MemoryRow>`
      select m.id, m.title, m.content, m.tag, m.file_type, m.preview, m.created_at
      from memories m
      where m.search @@ ${terms} and m.account_id = ${search.accountId} ${tagFilter}
      order by ts_rank(${PG_WEIGHTS}, m.search, ${terms}) desc, m.id desc
      limit ${search.limit}`.execute(db);
    return rows;
  }
  const { rows } = await sql<MemoryRow>`
    select m.id, m.title, m.content, m.tag, m.file_type, m.preview, m.created_at
    from memories_fts f join memories m on m.id = f.rowid
    where memories_fts match ${query} and m.account_id = ${search.accountId} ${tagFilter}
    order by ${RANK}, m.id desc
    limit ${search.limit}`.execute(db);
  return rows;
}

/** The bare FTS5 query the search is measured against: the same match, nothing else. */
export async function bareMatch(db: Db, term: string, limit: number): Promise<number[]> {
  const { rows } = await sql<{
    rowid: number;
  }>`select rowid from memories_fts where memories_fts match ${matchQuery(term)} order by rank limit ${limit}`.execute(
    db,
  );
  return rows.map((r) => r.rowid);
}
