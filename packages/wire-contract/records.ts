// The records both sides of the wire agree on, with their field names as the gateway sends them.
// The client's records, the gateway's stores and its catalogue derive from these.

/** A category of ready-made prompts. */
export interface PromptTagRecord {
  id: number;
  name: string;
  /** Address (from the gateway) or file name (in its catalogue) of its picture. */
  picture: string;
}

/** A ready-made prompt, as `getSubjects` and `getFavorites` answer it for one account. */
export interface SubjectRecord {
  id: number;
  tagId: number;
  title: string;
  description: string;
  /** Shown as the chat's first message. */
  prompt: string;
  /** First content of the chat input: what the user fills in. */
  promptHint: string;
  hot: number;
  love: number;
  /** Whether this account likes it. */
  isLove: boolean;
}

/** A custom prompt of an account. */
export interface CustomPromptRecord {
  id: number;
  title: string;
  prompt: string;
}

/** A memory as the gateway answers it. */
export interface MemoryWireRecord {
  id: number;
  title: string;
  /** A note's text, a link's address or a stored file's address. */
  message: string;
  /** Type code: 1 memo, 2 memento, 3 chat, 4 file, 5 link. */
  tag: number;
  fileType?: string;
  preview?: string;
  /** ISO date-time of creation. */
  created: string;
}

type SnakeCase<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : S;

/** A record's fields as a table's columns: `promptHint` is stored as `prompt_hint`. */
export type StoredColumns<R> = { [K in keyof R & string as SnakeCase<K>]: R[K] };
