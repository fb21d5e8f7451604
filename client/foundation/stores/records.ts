/** Records the shared stores hold, as the service reports them. */
import type { PromptTagRecord, SubjectRecord } from '../../../packages/wire-contract/records';

/**
 * Fields not named here are allowed but typed unknown, so a reader must check their type before
 * use.
 */
export interface ServiceSetting {
  emailSupport: string;
  privacyPolicy: string;
  termsOfService: string;
  loginUrl: string;
  [field: string]: unknown;
}

export interface Provider {
  logo: string;
  value: string;
  models: string[];
}

export interface HistoryItem {
  id: number;
  convId: string;
  subjectId: number | string;
  title: string;
  description: string;
  love: boolean;
  [field: string]: unknown;
}

export interface HistoryTag {
  type: number;
  count: number;
}

export interface Subject extends Omit<SubjectRecord, 'tagId'>, Partial<Pick<SubjectRecord, 'tagId'>> {
  [field: string]: unknown;
}

export type PromptTag = PromptTagRecord;

export interface PageParams {
  limit: number;
  page: number;
  total: number;
}

/**
 * Null and arrays also have the type 'object', so both are ruled out explicitly.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only the array itself is checked; the type of its elements is taken on the caller's word.
 */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Gives paging a finite number to compare with: '45' becomes 45, while undefined, 'x', -1 and
 * Infinity become 0.
 */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** The `data` of a successful envelope (an empty record when it has none); nothing for a failed call. */
export function successData(
  reply: { success?: boolean; data?: unknown } | undefined,
): Record<string, unknown> | undefined {
  if (reply?.success !== true) return undefined;
  // The empty record lets callers read absent fields, which listOf and countOf then turn into an
  // empty list and 0.
  return isRecord(reply.data) ? reply.data : {};
}
