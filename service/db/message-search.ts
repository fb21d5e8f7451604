import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect';
import { indexText, matchQuery, TOKEN, tsQuery } from './memory-search';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * Full-text search over the messages of every conversation, with the memory search's rules and
 * pieces (see memory-search): words in any order, the last one as a prefix, Chinese and Japanese as
 * characters and pairs. Only finished messages are indexed, so an answer being written costs the
 * index nothing until it ends.
 */

/** What the index holds for a message: its text, with CJK runs cut into pieces. */
export const messageIndexText = (text: string): string => indexText(text) || text;

/** SQLite's triggers call this; every connection that writes messages registers it. */
export const INDEX_FUNCTION = 'kelo_index_text';

export async function createMessageIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return createPostgresMessageIndex(db);
  await sql`create virtual table messages_fts using fts5(body, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2')`.execute(
    db,
  );
  await sql`create trigger messages_fts_insert after insert on messages when new.status <> 0 begin
    insert into messages_fts(rowid, body) values (new.id, kelo_index_text(new.content));
  end`.execute(db);
  await sql`create trigger messages_fts_delete after delete on messages when old.status <> 0 begin
    delete from messages_fts where rowid = old.id;
  end`.execute(db);
  await sql`create trigger messages_fts_update after update of content, status on messages
    when old.status <> 0 or new.status <> 0 begin
    delete from messages_fts where rowid = old.id;
    insert into messages_fts(rowid, body) select new.id, kelo_index_text(new.content) where new.status <> 0;
  end`.execute(db);
  await sql`insert into messages_fts(rowid, body)
    select id, kelo_index_text(content) from messages where status <> 0`.execute(db);
}

// The same pieces as `indexText`, computed by the database so that a stored column can hold them.
const CJK_CLASS =
  '[\\u3040-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff\\uff66-\\uff9f]';

async function createPostgresMessageIndex(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function kelo_index_text(t text) returns text language plpgsql immutable parallel safe as $$
    declare
      result text := '';
      previous text := '';
      ch text;
    begin
      if t is null or t !~ '${CJK_CLASS}' then return coalesce(t, ''); end if;
      foreach ch in array regexp_split_to_array(t, '') loop
        if ch ~ '${CJK_CLASS}' then
          result := result || ' ' || ch;
          if previous <> '' then result := result || ' ' || previous || ch; end if;
          previous := ch;
        else
          if previous <> '' then result := result || ' '; end if;
          result := result || ch;
          previous := '';
        end if;
      end loop;
      return result;
    end $$`,
    )
    .execute(db);
  await sql`alter table messages add column search tsvector generated always as (
    case when status <> 0 then to_tsvector('simple'::regconfig, kelo_search_words(kelo_index_text(content)))
    else ''::tsvector end
  ) stored`.execute(db);
  await sql`create index messages_search on messages using gin (search)`.execute(db);
}

export interface MessageHit {
  id: number;
  msg_id: string;
  content: string;
  created_at: number;
  conv_id: string;
  title: string;
}

/** The account's messages that hold every word of the term, best first. */
export async function searchMessages(
  db: Db,
  search: { accountId: number; term: string; limit: number },
): Promise<MessageHit[]> {
  const query = matchQuery(search.term);
  if (!query) return [];
  if (isPostgres(db)) {
    const terms = sql`to_tsquery('simple'::regconfig, kelo_search_fold(${tsQuery(search.term)}))`;
    const { rows } = await sql<MessageHit>`
      select m.id, m.msg_id, m.content, m.created_at, c.conv_id, c.title
      from messages m join conversations c on c.id = m.conversation_id
      where m.search @@ ${terms} and m.account_id = ${search.accountId} and c.account_id = ${search.accountId}
      order by ts_rank(m.search, ${terms}) desc, m.id desc
      limit ${search.limit}`.execute(db);
    return rows;
  }
  const { rows } = await sql<MessageHit>`
    select m.id, m.msg_id, m.content, m.created_at, c.conv_id, c.title
    from messages_fts f join messages m on m.id = f.rowid join conversations c on c.id = m.conversation_id
    where messages_fts match ${query} and m.account_id = ${search.accountId} and c.account_id = ${search.accountId}
    order by bm25(messages_fts), m.id desc
    limit ${search.limit}`.execute(db);
  return rows;
}

export interface SnippetPart {
  text: string;
  mark: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SNIPPET_CHARS = 160;
const BEFORE_CHARS = 40;

/** A stretch of the message around its first hit, cut into pieces with the words searched for marked. */
export function snippetParts(content: string, term: string): SnippetPart[] {
  const text = content.replace(/\s+/g, ' ').trim();
  const words = [...new Set((term.toLowerCase().match(TOKEN) ?? []).filter(Boolean))];
  const finder = words.length
    ? new RegExp(words.map((w) => `${escapeRegExp(w)}[\\p{L}\\p{N}]*`).join('|'), 'giu')
    : undefined;
  const firstHit = finder ? text.search(finder) : -1;
  let start = firstHit > BEFORE_CHARS ? firstHit - BEFORE_CHARS : 0;
  // Start at a word, not inside one.
  if (start > 0) start = text.indexOf(' ', start) + 1 || start;
  const cut = text.slice(start, start + SNIPPET_CHARS);
  const shown = `${start > 0 ? '…' : ''}${cut}${start + SNIPPET_CHARS < text.length ? '…' : ''}`;
  if (!finder) return [{ text: shown, mark: false }];
  const parts: SnippetPart[] = [];
  let at = 0;
  for (const match of shown.matchAll(finder)) {
    if (match.index > at) parts.push({ text: shown.slice(at, match.index), mark: false });
    parts.push({ text: match[0], mark: true });
    at = match.index + match[0].length;
  }
  if (at < shown.length) parts.push({ text: shown.slice(at), mark: false });
  return parts;
}
