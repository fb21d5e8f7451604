/*
 * Holds the open conversation of the chat page: its messages, its subject and tag, and the flags
 * the sender sets while an answer streams. `parseRouteQuery` fills it from the page's address and
 * may start `getHistory`, which loads a past conversation and hands a still unfinished last answer
 * to `getLatestChat` for polling. A new answer takes another path: its message is pushed first,
 * then changed by its id as pieces arrive. Both paths write to the same list, whose array is
 * replaced when messages are added, while each message is reactive by itself.
 */
import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowRef, triggerRef } from 'vue';
import { systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { ChatModel } from '../../foundation/enums';
import { post } from '../../foundation/request/client';
import { isRecord, listOf, successData, type Subject } from '../../foundation/stores/records';
import { MessageRole, newId, type ChatMessage } from '../model/messages';

export const GET_HISTORY = '/gpt/v1/gptIndex/getHistory';
export const LIST_MESSAGE = '/gpt/v1/gptIndex/listMessage';
export const GET_CHAT = '/gpt/v2/chat/getChat';
export const SHARE_PATH = '/gpt/v1/gptIndex/shareConversation';

/** Pause between two questions about an answer still being written. */
export const POLL_MS = 200;
/** An answer still unfinished after this many questions (about ten minutes) is given up. */
export const POLL_LIMIT = 3000;
export const POLL_GAVE_UP =
  'This answer is still being written. Open the conversation again later to see it.';

export type ChatQuery = Record<string, unknown>;

interface ServerMessage {
  message?: unknown;
  msgId?: unknown;
  imageMessage?: unknown;
  role?: unknown;
  status?: unknown;
}

/**
 * Null and undefined become an empty string, other values their string form: 42 gives "42".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const reactiveMessage = (m: ChatMessage) => reactive(m) as ChatMessage;
/**
 * A key repeated in the address arrives as an array; its first value counts.
 */
const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);

/**
 * The chat page's state. Every load of a past conversation and every poll of an unfinished answer
 * belongs to the conversation that was open when it started: `restore` ends the polls, and a reply
 * that arrives after it (another conversation is open by then) changes nothing.
 */
export const useChatStore = defineStore('chat', () => {
  const currentSubject = ref<Subject | undefined>();
  const tagId = ref<string | undefined>();
  const conversationId = ref<string | undefined>();
  const newConversationId = ref<string | undefined>();
  const historyTitle = ref<string | undefined>();
  const historyDesc = ref<string | undefined>();
  // Shallow: a long conversation's messages are made reactive one by one, never walked as a whole.
  const chatList = shallowRef<ChatMessage[]>([]);
  const refreshAtFirstMsgSuccess = ref(false);
  // The empty `clear` lets callers clear the input before a real box has been put here.
  const inputBoxRef = shallowRef<{ clear(): void }>({ clear: () => {} });
  const chatMode = ref<ChatModel>(ChatModel.GPT3);
  const provider = ref('');
  /** The message a search hit asked to be shown. */
  const focusMsgId = ref<string | undefined>();

  let clock: Clock = systemClock;
  /** Bumped by `restore`: work started for an earlier conversation finds it changed and stops. */
  let session = 0;
  const polls = new Set<Disposer>();

  // False while no user message is in the list, so an opening prompt alone does not count as a
  // loaded answer.
  const latestChatIsLoaded = computed(() => {
    const list = chatList.value;
    if (!list.some((m) => m.role === MessageRole.USER)) return false;
    return list.at(-1)?.loaded ?? false;
  });
  const latestChatIsSending = computed(() => chatList.value.at(-1)?.sending ?? false);
  const isFromHistory = computed(() => Boolean(conversationId.value));

  // Only pauses begun after this use the new clock; one already waiting stays on the old.
  // `restore` leaves the clock as it is.
  function useClock(value: Clock) {
    clock = value;
  }

  function restore() {
    session++;
    for (const stop of polls) stop();
    polls.clear();
    currentSubject.value = undefined;
    tagId.value = undefined;
    conversationId.value = undefined;
    newConversationId.value = undefined;
    historyTitle.value = undefined;
    historyDesc.value = undefined;
    chatList.value = [];
    refreshAtFirstMsgSuccess.value = false;
    inputBoxRef.value = { clear: () => {} };
    chatMode.value = ChatModel.GPT3;
    provider.value = '';
    focusMsgId.value = undefined;
  }

  /** The open conversation's session; a step of work checks it before it changes anything. */
  function currentSession(): () => boolean {
    // The number is captured here. If it is 3 and `restore` makes it 4, this check stays false for
    // good, since the count only goes up.
    const mine = session;
    return () => mine === session;
  }

  // Gives undefined for an unknown id, and the setters below then do nothing. A late change to a
  // message that `restore` has removed is dropped this way.
  function find(msgId: string): ChatMessage | undefined {
    const list = chatList.value;
    // Nearly always the newest messages.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].msgId === msgId) return list[i];
    return undefined;
  }

  // Assigns a new array because a shallow ref does not notice a push into the old one. Callers
  // that go on changing a message must use the returned reactive objects: changes to the plain
  // ones passed in would not be drawn.
  function append(messages: ChatMessage[]): ChatMessage[] {
    const added = messages.map((m) => reactiveMessage(m));
    chatList.value = [...chatList.value, ...added];
    return added;
  }

  function pushHistoryChat(
    content: string,
    msgId: string,
    imageMessage: string | undefined,
    role: MessageRole,
  ) {
    return append([{ msgId, content, imageMessage, role, loading: false, loaded: true, sending: false }])[0];
  }

  // The message starts as not loaded, whoever wrote it; `loaded` must be called with the returned
  // id once it is complete.
  function pushChat(content: string, role = MessageRole.ASSISTANT, loading = false, msgId = newId()): string {
    append([{ msgId, content, role, loading, loaded: false, sending: false }]);
    return msgId;
  }

  function reTryChat(msgId: string) {
    const m = find(msgId);
    if (!m) return;
    // Emptying the content also lets `updateChatContent` write an error text if the retry fails.
    m.content = '';
    m.loading = true;
    m.loaded = false;
    m.sending = false;
  }

  function updateChatContent(msgId: string, value: string) {
    const m = find(msgId);
    // Fills only an empty message: if an answer breaks off after "Hel", the reader keeps "Hel" and
    // the error text is not written.
    if (m && m.content === '') m.content = value;
  }

  function appendChatContent(msgId: string, value: string) {
    const m = find(msgId);
    if (m) m.content += value;
  }

  function stopLoading(msgId: string) {
    const m = find(msgId);
    if (m) m.loading = false;
  }

  function loaded(msgId: string) {
    const m = find(msgId);
    if (m) m.loaded = true;
  }

  function setSending(msgId: string, flag: boolean) {
    const m = find(msgId);
    if (m) m.sending = flag;
  }

  // Adds to the present state without clearing it, so `restore` has to come first when another
  // conversation is opened. The prompt and subject messages are pushed at once and therefore stand
  // before the history, which arrives later.
  function parseRouteQuery(query: ChatQuery = {}) {
    const promptText = first(query.promptText);
    if (typeof promptText === 'string' && promptText) pushChat(promptText);
    const subject = first(query.subject);
    if (typeof subject === 'string' && subject) {
      try {
        const parsed: unknown = JSON.parse(subject);
        if (isRecord(parsed)) {
          currentSubject.value = parsed as Subject;
          pushChat(text(parsed.prompt));
        }
      } catch {
        console.log('chat subject is not JSON');
      }
    }
    const tag = first(query.tagId);
    if (typeof tag === 'string' && tag) tagId.value = tag;
    const msgId = first(query.msgId);
    if (typeof msgId === 'string' && msgId) focusMsgId.value = msgId;
    const past = first(query.conversationId);
    if (typeof past === 'string' && past) {
      conversationId.value = past;
      void getHistory(past);
    }
    const fresh = first(query.newConversationId);
    if (typeof fresh === 'string' && fresh) {
      newConversationId.value = fresh;
      // The sender reads this flag when an answer ends, reloads the history list so the new
      // conversation can appear, and clears it.
      refreshAtFirstMsgSuccess.value = true;
    }
  }

  async function getHistory(id: string) {
    const isCurrent = currentSession();
    try {
      // Both requests go out together, and if either rejects, neither reply is applied.
      const [head, messages] = await Promise.all([
        post(GET_HISTORY, { id }),
        post(LIST_MESSAGE, { conversationId: id }),
      ]);
      if (!isCurrent()) return;
      const about = successData(head);
      if (about) {
        if (isRecord(about.subjectResponse)) currentSubject.value = about.subjectResponse as Subject;
        // An empty tag in the reply leaves the one taken from the address in place.
        if (about.tagId !== undefined && about.tagId !== null && about.tagId !== '')
          tagId.value = text(about.tagId);
        if (typeof about.description === 'string') historyDesc.value = about.description;
        if (typeof about.title === 'string') historyTitle.value = about.title;
      }
      // The first message of the reply ends up last in the chat. `slice` copies the list so that
      // the reply itself is not reversed.
      const list = listOf<ServerMessage>(successData(messages)?.list).slice().reverse();
      const added = append(
        list.map((m) => ({
          msgId: text(m.msgId),
          content: text(m.message),
          imageMessage: m.imageMessage ? text(m.imageMessage) : undefined,
          role: m.role === MessageRole.USER ? MessageRole.USER : MessageRole.ASSISTANT,
          loading: false,
          loaded: true,
          sending: false,
        })),
      );
      const last = list.at(-1);
      // Status 0 on the last answer means it is still being written. A missing status turns into
      // NaN, which is not 0, so that answer counts as finished.
      if (last && last.role === MessageRole.ASSISTANT && Number(last.status) === 0) {
        // Passes the reactive message from `append`, so that what the polling writes is drawn.
        void getLatestChat(added[added.length - 1], id);
      }
    } catch (error) {
      console.error('chat getHistory error', error);
    }
  }

  /** Follows an answer the service is still writing until it is finished, for this conversation only. */
  async function getLatestChat(record: ChatMessage, id = conversationId.value ?? '') {
    const isCurrent = currentSession();
    record.loading = true;
    record.loaded = false;
    // Passes 0 to 2999 each send a question; pass 3000 gives up without sending one. The 3000
    // pauses of 200 ms make 600 seconds, and the time of the requests comes on top.
    for (let asked = 0; ; asked++) {
      if (asked >= POLL_LIMIT) {
        record.loading = false;
        record.loaded = true;
        // Text that came with the history is kept; the notice only fills an empty answer.
        if (!record.content) record.content = POLL_GAVE_UP;
        return;
      }
      const reply = successData(await post(GET_CHAT, { conversationId: id, id: record.msgId }));
      // The conversation may have changed during the request, so this check comes before any write
      // to the record.
      if (!isCurrent()) return;
      if (!reply) {
        // A failed question ends the following; what the record holds stays.
        record.loading = false;
        record.loaded = true;
        return;
      }
      if (Number(reply.status) !== 0) {
        record.loading = false;
        record.loaded = true;
        record.content = text(reply.message);
        return;
      }
      // Resolves to true when the pause has run out and to false when `restore` cancels it.
      const waited = await new Promise<boolean>((resolve) => {
        // The callback names `cancel`, declared below, so the clock must not run it before
        // `setTimeout` returns.
        const stop = clock.setTimeout(() => {
          polls.delete(cancel);
          resolve(true);
        }, POLL_MS);
        const cancel = () => {
          stop();
          // Without this the loop would wait forever on a timer that has been stopped.
          resolve(false);
        };
        polls.add(cancel);
      });
      // The second check covers a `restore` that comes after the timer has fired but before this
      // line runs.
      if (!waited || !isCurrent()) return;
    }
  }

  function setRefreshAtFirstMsgSuccess(flag: boolean) {
    refreshAtFirstMsgSuccess.value = flag;
  }
  function setChatMode(mode: ChatModel) {
    chatMode.value = mode;
  }
  function setProvider(value: string) {
    provider.value = value;
  }
  /** Lets the list of messages be drawn again after a change the shallow list cannot see. */
  function touch() {
    triggerRef(chatList);
  }

  return {
    currentSubject,
    tagId,
    conversationId,
    newConversationId,
    historyTitle,
    historyDesc,
    chatList,
    refreshAtFirstMsgSuccess,
    inputBoxRef,
    chatMode,
    provider,
    focusMsgId,
    latestChatIsLoaded,
    latestChatIsSending,
    isFromHistory,
    useClock,
    restore,
    currentSession,
    parseRouteQuery,
    getHistory,
    getLatestChat,
    pushHistoryChat,
    pushChat,
    reTryChat,
    updateChatContent,
    appendChatContent,
    stopLoading,
    loaded,
    setSending,
    setRefreshAtFirstMsgSuccess,
    setChatMode,
    setProvider,
    touch,
  };
});

export type ChatStore = ReturnType<typeof useChatStore>;
