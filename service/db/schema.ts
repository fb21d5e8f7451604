import type { Generated } from 'kysely';

/** 0 anonymous device, 1 e-mail and password (the values of the client's `AccountType`). */
export type AccountKind = 0 | 1;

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
  content: string;
  created_at: number;
  updated_at: number;
}

export interface CustomPromptsTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  prompt: string;
  created_at: number;
}

export interface Database {
  accounts: AccountsTable;
  tokens: TokensTable;
  login_claims: LoginClaimsTable;
  qr_codes: QrCodesTable;
  request_nonces: RequestNoncesTable;
  rate_counters: RateCountersTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  memories: MemoriesTable;
  custom_prompts: CustomPromptsTable;
}
