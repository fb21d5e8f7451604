/*
 * Holds the gateway's schema as an ordered set of steps and hands them to Kysely's Migrator, which
 * `migrate` in the database module runs when a database is opened. The Migrator sorts the steps by
 * key, skips those the database has already recorded and awaits `up` on the rest. Each step builds
 * on the tables the earlier ones left, so a later one may alter, index or drop them. The same code
 * serves SQLite and PostgreSQL; only the two search indexes branch by dialect, inside their own
 * helpers. No step has a `down`, so the Migrator cannot take one back.
 */
import { type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { createMemoryIndex, indexText } from './memory-search';
import { createMessageIndex } from './message-search';

// Migrations live in code so the gateway needs no files beside itself; append, never edit.
const migrations: Record<string, Migration> = {
  '0001_accounts': {
    async up(db: Kysely<unknown>) {
      // Created first because the other tables' `account_id` columns reference it. `email` is
      // unique but may be null, and both databases let many rows hold null in a unique column, so
      // several accounts can exist without an address.
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('serial_no', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // `revoked_at` stays null until it is set, so a token can be marked revoked while its row
      // remains.
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('serial_no', 'text', (c) => c.notNull())
        .addColumn('via', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('revoked_at', 'integer')
        .execute();
      await db.schema
        .createTable('login_claims')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .execute();
      await db.schema
        .createTable('qr_logins')
        .addColumn('lg_token', 'text', (c) => c.primaryKey())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('requester_account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('serial_no', 'text', (c) => c.notNull())
        .addColumn('confirmed_account_id', 'integer', (c) => c.references('accounts.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('delivered_at', 'integer')
        .execute();
    },
  },
  '0002_conversations': {
    async up(db: Kysely<unknown>) {
      // `conv_id` is unique only within an account: two accounts may both hold "abc", but one
      // account cannot hold it twice. A lookup by `conv_id` therefore needs the account as well,
      // while other tables join on the integer `id`.
      await db.schema
        .createTable('conversations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('conv_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('love', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('prompt_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tag_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('conversations_account_conv', ['account_id', 'conv_id'])
        .execute();
      // With the account first and the time second, one account's conversations can be read in
      // order of last update without sorting.
      await db.schema
        .createIndex('conversations_account_updated')
        .on('conversations')
        .columns(['account_id', 'updated_at'])
        .execute();
      // Deleting a conversation deletes its messages through the cascade, which SQLite honours
      // only because `openSqlite` turns `foreign_keys` on. The reference to `accounts` has no
      // cascade, so an account that still has messages cannot be deleted. A `status` of 0 keeps a
      // message out of the search index built in the last step; any other value lets it in.
      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('conversation_id', 'integer', (c) =>
          c.notNull().references('conversations.id').onDelete('cascade'),
        )
        .addColumn('msg_id', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('image_message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('request', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('messages_account_msg', ['account_id', 'msg_id'])
        .execute();
      // Serves reading one conversation in `id` order, and also lets the cascade find a
      // conversation's messages without scanning the table.
      await db.schema
        .createIndex('messages_conversation')
        .on('messages')
        .columns(['conversation_id', 'id'])
        .execute();
    },
  },
  '0003_memories_and_prompts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('memories')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('memories_account').on('memories').column('account_id').execute();
      await db.schema
        .createTable('custom_prompts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('prompt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0004_prompts_memory_search_storage': {
    async up(db: Kysely<unknown>) {
      // Must exist before `subjects`, whose `tag_id` references it; PostgreSQL refuses a foreign
      // key to a table that is not there yet.
      await db.schema
        .createTable('prompt_tags')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('picture', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('subjects')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('tag_id', 'integer', (c) => c.notNull().references('prompt_tags.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('prompt', 'text', (c) => c.notNull())
        .addColumn('prompt_hint', 'text', (c) => c.notNull())
        .addColumn('instruction', 'text', (c) => c.notNull())
        .addColumn('outline', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('love', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('special', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('subjects_tag').on('subjects').columns(['tag_id', 'position']).execute();
      // The pair is the primary key, so an account can like a subject once; a second insert of the
      // same pair conflicts instead of counting twice.
      await db.schema
        .createTable('subject_likes')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('subject_likes_pk', ['account_id', 'subject_id'])
        .execute();

      // A required column added to a table that may already hold rows needs a default: existing
      // memories get tag 1. The columns are added one statement at a time because SQLite's `alter
      // table` takes a single column per statement.
      await db.schema
        .alterTable('memories')
        .addColumn('tag', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.alterTable('memories').addColumn('file_type', 'text').execute();
      await db.schema.alterTable('memories').addColumn('preview', 'text').execute();
      // An empty `index_title` or `index_body` means the index reads `title` or `content`
      // directly. That is what `indexText` returns for text without CJK characters, so the default
      // is already right for such rows.
      await db.schema
        .alterTable('memories')
        .addColumn('index_title', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('memories')
        .addColumn('index_body', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Names just the columns this step touches, as they stand at this point, so the step does
      // not depend on the current `Database` type, which may change later.
      const memories = db as unknown as Kysely<{
        memories: { id: number; title: string; content: string; index_title: string; index_body: string };
      }>;
      // Fills the index columns for memories stored before they existed. A title "日本語" becomes the
      // pieces 日, 日本, 本, 本語, 語, while "Notes" stays "". This runs before the index is created, so
      // no trigger fires on these updates and each row is indexed once, with its pieces in place.
      // All rows are loaded into memory at once.
      for (const row of await memories.selectFrom('memories').select(['id', 'title', 'content']).execute()) {
        await memories
          .updateTable('memories')
          .set({ index_title: indexText(row.title), index_body: indexText(row.content) })
          .where('id', '=', row.id)
          .execute();
      }
      // Matches the listing `searchMemories` gives for an empty term: one account's memories,
      // newest first.
      await db.schema
        .createIndex('memories_account_created')
        .on('memories')
        .columns(['account_id', 'created_at'])
        .execute();
      // Needs `index_title` and `index_body` to exist, since the triggers on SQLite and the
      // generated column on PostgreSQL read them. On PostgreSQL it also creates `kelo_search_fold`
      // and `kelo_search_words`, which the message index in a later step calls.
      await createMemoryIndex(db);

      await db.schema
        .createTable('stored_files')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('object_key', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('stored_files_pk', ['bucket', 'object_key'])
        .execute();
    },
  },
  // Replay refusal and rate counters live in the database, so several gateway processes share them.
  // QR codes move to a table that keeps only the digest of `lgToken`; open codes live five minutes.
  '0009_request_guards': {
    async up(db: Kysely<unknown>) {
      // The key over device and nonce makes the database itself detect a repeat: whichever process
      // inserts the pair first wins, and a second insert conflicts. The index on `seen_at` lets
      // old rows be found by age.
      await db.schema
        .createTable('request_nonces')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('nonce', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_nonces_key', ['device', 'nonce'])
        .execute();
      await db.schema.createIndex('request_nonces_seen').on('request_nonces').column('seen_at').execute();
      // One row per bucket and key, so a counter is updated in place rather than gathered from
      // many rows.
      await db.schema
        .createTable('rate_counters')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counters_key', ['bucket', 'key'])
        .execute();
      await db.schema
        .createTable('qr_codes')
        .addColumn('lg_token_hash', 'text', (c) => c.primaryKey())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('requester_account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('serial_no', 'text', (c) => c.notNull())
        .addColumn('confirmed_account_id', 'integer', (c) => c.references('accounts.id'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('delivered_at', 'integer')
        .execute();
      // The rows of `qr_logins` are not copied to `qr_codes`, so a code still open when this step
      // runs is lost and has to be requested anew.
      await db.schema.dropTable('qr_logins').execute();
    },
  },
  // The text reply suggestions were asked for, so a reply written on another gateway process knows it.
  '0020_reply_contexts': {
    async up(db: Kysely<unknown>) {
      // Holds at most one text per account and conversation, so saving another must replace the
      // row. `conv_id` is plain text without a foreign key: deleting the account removes these
      // rows, deleting the conversation does not.
      await db.schema
        .createTable('reply_contexts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('conv_id', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('chars', 'integer', (c) => c.notNull())
        .addColumn('saved_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('reply_contexts_conversation', ['account_id', 'conv_id'])
        .execute();
      // Gives a stable order by age, with `id` settling rows saved in the same millisecond.
      await db.schema
        .createIndex('reply_contexts_saved')
        .on('reply_contexts')
        .columns(['saved_at', 'id'])
        .execute();
    },
  },
  // Share pages, and the search over every finished message.
  '0021_share_and_message_search': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('conversations').addColumn('share_id', 'text').execute();
      await db.schema
        .alterTable('conversations')
        .addColumn('shared_upto', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Conversations that are not shared keep a null `share_id`; nulls do not collide in a unique
      // index, so any number of them fit while a real id belongs to one conversation.
      await db.schema
        .createIndex('conversations_share')
        .unique()
        .on('conversations')
        .column('share_id')
        .execute();
      // Also indexes the messages already stored whose status is not 0. On SQLite the connection
      // must have `kelo_index_text` registered, as `openSqlite` does, or the fill fails; on
      // PostgreSQL the functions from the memory index must already exist.
      await createMessageIndex(db);
    },
  },
};

/**
 * A new step needs a key that sorts after the existing ones: by default the Migrator reports an
 * error when an unapplied key comes before one already applied. Renaming an applied key fails too,
 * because the recorded name is then no longer found.
 */
export const codeMigrations: MigrationProvider = {
  getMigrations: async () => migrations,
};
