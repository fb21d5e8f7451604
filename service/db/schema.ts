import type { Generated } from 'kysely';
import type {
  CustomPromptRecord,
  PromptTagRecord,
  StoredColumns,
  SubjectRecord,
} from '../../packages/wire-contract/records';

/** 0 anonymous device, 1 e-mail and password, 4 the local owner (the values of the client's `AccountType`). */
export type AccountKind = 0 | 1 | 4;

export interface AccountsTable {
  id: Generated<number>;
  kind: AccountKind;
  email: string | null;
  password_hash: string | null;
  serial_no: string;
  created_at: number;
}

export interface TokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  serial_no: string;
  /** How the token was issued: "anonymous", "password" or "qr". */
  via: string;
  created_at: number;
  revoked_at: number | null;
}

export interface LoginClaimsTable {
  code_hash: string;
  account_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface QrCodesTable {
  /** SHA-256 of the QR code's `lgToken`; the code itself is never stored. */
  lg_token_hash: string;
  time: string;
  requester_account_id: number;
  serial_no: string;
  confirmed_account_id: number | null;
  expires_at: number;
  delivered_at: number | null;
}

/** A form call's `nonce`, per device, so a captured call cannot be sent again. */
export interface RequestNoncesTable {
  device: string;
  nonce: string;
  seen_at: number;
}

/** One counter of a rate limit: requests (or failures) of `key` in the window that began at `window_start`. */
export interface RateCountersTable {
  bucket: string;
  key: string;
  count: number;
  window_start: number;
}

/** The text reply suggestions were asked for under a conversation id, for an hour. */
export interface ReplyContextsTable {
  id: Generated<number>;
  account_id: number;
  conv_id: string;
  text: string;
  chars: number;
  saved_at: number;
}

export interface ConversationsTable {
  id: Generated<number>;
  account_id: number;
  conv_id: string;
  /** 0 chat, 1 answers from the overlay windows (the client's `HistoryTagType`). */
  kind: 0 | 1;
  title: string;
  description: string;
  love: 0 | 1;
  prompt_id: string;
  tag_id: string;
  created_at: number;
  updated_at: number;
  /** The unguessable id of its share page; null while the owner has not shared it. */
  share_id: Generated<string | null>;
  /** The last message row the share page shows: messages written after sharing stay private. */
  shared_upto: Generated<number>;
}

/** 0 being written, 1 complete, 2 stopped or interrupted, 3 failed. */
export type MessageStatus = 0 | 1 | 2 | 3;

export interface MessagesTable {
  id: Generated<number>;
  account_id: number;
  conversation_id: number;
  msg_id: string;
  role: 'user' | 'assistant';
  content: string;
  image_message: string;
  status: MessageStatus;
  /** JSON of the answer request, so a retry can regenerate the same answer. */
  request: string;
  created_at: number;
  updated_at: number;
}

export interface MemoriesTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  /** The memory's `message`: a note's text, a link's address or a stored file's address. */
  content: string;
  /** Type code: 1 memo, 2 memento, 3 chat, 4 file, 5 link. */
  tag: Generated<number>;
  file_type: string | null;
  preview: string | null;
  /** What the search index holds beyond the text itself (see db/memory-search); "" for none. */
  index_title: Generated<string>;
  index_body: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface CustomPromptsTable extends StoredColumns<Omit<CustomPromptRecord, 'id'>> {
  id: Generated<number>;
  account_id: number;
  created_at: number;
}

/** A category of ready-made prompts (its picture a file name under /static/prompt-tags/); seeded from the catalogue at start. */
export interface PromptTagsTable extends StoredColumns<PromptTagRecord> {
  position: number;
}

/** A ready-made prompt: the record's fields but the account's own like, and what only the gateway knows. */
export interface SubjectsTable extends StoredColumns<Omit<SubjectRecord, 'isLove'>> {
  /** What the engine is told to do with the user's messages in a chat started from it. */
  instruction: string;
  /** JSON list of the points a good answer covers; the offline engine lays them out. */
  outline: string;
  position: number;
  /** 1 for the prompt behind the home page's free input. */
  special: number;
}

export interface SubjectLikesTable {
  account_id: number;
  subject_id: number;
  created_at: number;
}

/** Which account uploaded an object, so no other account can write over it. */
export interface StoredFilesTable {
  bucket: string;
  object_key: string;
  account_id: number;
  created_at: number;
}

export interface Database {
  accounts: AccountsTable;
  tokens: TokensTable;
  login_claims: LoginClaimsTable;
  qr_codes: QrCodesTable;
  request_nonces: RequestNoncesTable;
  rate_counters: RateCountersTable;
  reply_contexts: ReplyContextsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  memories: MemoriesTable;
  custom_prompts: CustomPromptsTable;
  prompt_tags: PromptTagsTable;
  subjects: SubjectsTable;
  subject_likes: SubjectLikesTable;
  stored_files: StoredFilesTable;
}
