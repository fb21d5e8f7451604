import type { MemoryRecord } from '../../src/bridge/types';

export type { MemoryRecord };

/** The record's `tag`. */
export const MemoryType = {
  MEMO: 1,
  MEMENTO: 2,
  CHAT: 3,
  FILE: 4,
  /** A list filter only: the images among the file memories. Never sent, never stored. */
  SCREENSHOT: 4.5,
  LINK: 5,
} as const;

export type MemoryTypeCode = (typeof MemoryType)[keyof typeof MemoryType];

/** What the details call answers: a link's title, description and picture, or a file's picture alone. */
export interface LinkDetails {
  title?: string;
  description?: string;
  preview?: string;
}
