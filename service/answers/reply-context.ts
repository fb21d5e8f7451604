/**
 * The text that reply suggestions were asked for, by the conversation id the client gives them. The
 * reply written from a chosen suggestion comes under that id with the suggestion alone, and needs the
 * text it answers. Kept in memory for a while only: nothing is saved until an answer is written.
 */
export class ReplyContexts {
  private readonly texts = new Map<string, { text: string; at: number }>();
  private chars = 0;

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs = 60 * 60 * 1000,
    private readonly max = 5000,
    // Any caller can mint an anonymous token, so the texts' total is bounded too, not only their count.
    private readonly maxChars = 16 * 1024 * 1024,
  ) {}

  private static key(accountId: number, conversationId: string): string {
    return `${accountId}\u0000${conversationId}`;
  }

  remember(accountId: number, conversationId: string, text: string): void {
    const key = ReplyContexts.key(accountId, conversationId);
    this.drop(key);
    this.texts.set(key, { text, at: this.now() });
    this.chars += text.length;
    // Oldest first: drop what has expired, and the oldest beyond the bounds.
    for (const [k, entry] of this.texts) {
      const within = this.texts.size <= this.max && this.chars <= this.maxChars;
      if (within && entry.at > this.now() - this.lifetimeMs) break;
      this.drop(k);
    }
  }

  private drop(key: string): void {
    const entry = this.texts.get(key);
    if (!entry) return;
    this.chars -= entry.text.length;
    this.texts.delete(key);
  }

  /** The text, or "" when none was asked for lately. */
  recall(accountId: number, conversationId: string): string {
    const entry = this.texts.get(ReplyContexts.key(accountId, conversationId));
    return entry && entry.at > this.now() - this.lifetimeMs ? entry.text : '';
  }
}
