import type { Router } from 'vue-router';
import type { Post } from '../../foundation/request/client';
import type { useHistoryStore } from '../../foundation/stores/history';
import type { usePromptsStore } from '../../foundation/stores/prompts';
import type { HistoryItem } from '../../foundation/stores/records';
import type { ChatStore } from '../../conversation/chat/chat-store';

export interface HistoryDeps {
  history: ReturnType<typeof useHistoryStore>;
  prompts: ReturnType<typeof usePromptsStore>;
  chat: Pick<ChatStore, 'restore' | 'inputBoxRef'>;
  router: Pick<Router, 'push' | 'currentRoute'>;
  post: Post;
}

/** What the history lists do: open a conversation, like it. */
export function createHistoryActions(deps: HistoryDeps) {
  const showing = (convId: string) => {
    const route = deps.router.currentRoute.value;
    return route.name === 'chat' && route.query.conversationId === convId;
  };

  /** Opens a conversation on the chat page; answers false when the page already shows it. */
  function open(item: Pick<HistoryItem, 'convId'>, msgId?: string): boolean {
    if (showing(item.convId) && !msgId) return false;
    deps.chat.inputBoxRef.clear();
    deps.chat.restore();
    const query: Record<string, string> = { conversationId: item.convId };
    if (msgId) query.msgId = msgId;
    void deps.router.push({ name: 'chat', query });
    return true;
  }

  /** Flips the like of a conversation, keeping the home page's prompt in step. */
  async function toggleLike(item: HistoryItem, shown?: HistoryItem) {
    const love = !item.love;
    deps.history.updateHistoryData(item.id, { love });
    item.love = love;
    if (shown && shown !== item) shown.love = love;
    void deps.history.updateHistoryLikeStatus({ id: item.convId, status: love ? 1 : 0 });
    if (item.subjectId && deps.prompts.updateSubjectDataFromHistoryList(item.subjectId, { isLove: love })) {
      await deps.post('/gpt/v1/gptIndex/click', { subjectId: item.subjectId, like: true });
    }
  }

  return { open, toggleLike, showing };
}

export type HistoryOptsType = 'RENAME' | 'DELETE';
