// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { ChatModel } from '../../foundation/enums';
import { i18n } from '../../foundation/i18n/i18n';
import { AI_PROVIDER, AI_RESPONSE_LOCALE } from '../../foundation/storage/keys';
import { storage } from '../../foundation/storage/storage';
import { useGlobalStore } from '../../foundation/stores/global';
import { installFakeBridge, installFakeGateway, ok, fail } from '../../foundation/testing/fakes';
import { MessageRole } from '../model/messages';
import type { AnswerHandlers } from '../stream/answer-stream';
import type { AnswerFields } from '../stream/fields';
import { answerForm } from '../stream/fields';
import { manualClock } from '../testing/manual-clock';
import ChatHeader from './chat-header.vue';
import ChatItem from './chat-item.vue';
import { CHAT_DEPS } from './chat-deps';
import { createChatSender } from './chat-send';
import { GET_CHAT, GET_HISTORY, LIST_MESSAGE, POLL_GAVE_UP, POLL_LIMIT, useChatStore } from './chat-store';
import Chat from './chat.vue';
import { composeMessage, hasContent, piecesOfDelta } from './compose';

// A fresh pinia is made active for each test, so a later useChatStore() call without arguments
// gets an empty store. jsdom keeps one localStorage for the whole file, so a value left by one
// test would otherwise still be there in the next.
beforeEach(() => {
  setActivePinia(createPinia());
  window.localStorage.clear();
  installFakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the console spies made above, so they don't pile up from test to test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A stream double: records each start and lets the test play the answer's handlers. */
function fakeStream() {
  // The same run object is stored here and changed by the functions handed back, so a test that
  // holds started[0] sees its counters move. There is one entry per start, and a retry adds none:
  // it raises retried on the existing entry, whose handlers the test can then play again.
  const started: { fields: AnswerFields; handlers: AnswerHandlers; retried: number; stopped: number }[] = [];
  const startAnswer = (fields: AnswerFields, handlers: AnswerHandlers) => {
    const run = { fields, handlers, retried: 0, stopped: 0 };
    started.push(run);
    return {
      reTry: () => void run.retried++,
      stopResponding: async () => {
        run.stopped++;
        return undefined;
      },
    };
  };
  return { started, startAnswer };
}

/**
 * The default store is looked up when sender() is called, which is after beforeEach has activated
 * the new pinia. The sender gets the real store and storage; the stream, the clock and the history
 * reload are doubles.
 */
function sender(store = useChatStore(), refreshHistory = vi.fn()) {
  const stream = fakeStream();
  const time = manualClock();
  const s = createChatSender({
    store,
    startAnswer: stream.startAnswer,
    storage,
    refreshHistory,
    // No page is mounted in these tests, so there is nothing to scroll.
    scrollToEnd: () => {},
    clock: time.clock,
  });
  return { store, stream, time, s, refreshHistory };
}

/**
 * Gateway replies for one past conversation, keyed by path so they can be spread into
 * installFakeGateway. Values in head override the defaults. The numeric tagId 3 is deliberate
 * input: the store is expected to hold it as the string '3'.
 */
const history = (list: unknown[], head: Record<string, unknown> = {}) => ({
  [GET_HISTORY]: () => ok({ title: 'Past', description: 'About', tagId: 3, ...head }),
  [LIST_MESSAGE]: () => ok({ list }),
});

describe('opening the chat', () => {
  it('with a subject shows its card and its prompt as the first answer', () => {
    const store = useChatStore();
    const subject = { id: 7, title: 'Essay', prompt: 'What shall we write?', promptHint: 'Topic: ' };
    // The subject travels in the route query as JSON text, so the store has to parse it before its
    // prompt can become a message.
    store.parseRouteQuery({
      subject: JSON.stringify(subject),
      tagId: '2',
      newConversationId: 'n'.repeat(21),
    });
    expect(store.currentSubject).toMatchObject(subject);
    // The prompt is the whole list: one assistant message and no user message. The promptHint must
    // not appear here, since it belongs to the input box.
    expect(store.chatList.map((m) => [m.role, m.content])).toEqual([['assistant', 'What shall we write?']]);
    // A new conversation id sets the flag that later makes the sender reload the history after the
    // first finished answer.
    expect(store).toMatchObject({
      tagId: '2',
      newConversationId: 'n'.repeat(21),
      refreshAtFirstMsgSuccess: true,
    });
    expect(store.isFromHistory).toBe(false);
  });

  it('a past conversation oldest first, and an unfinished answer followed until it is written', async () => {
    let asked = 0;
    // The service lists the newest message first, here a2, u2, a1, u1. The store has to turn that
    // round for display. Status 0 on a2 marks the answer that is still being written, and status 1
    // a finished one.
    const net = installFakeGateway({
      ...history([
        { msgId: 'a2', role: 'assistant', message: 'Wri', status: 0 },
        { msgId: 'u2', role: 'user', message: 'Second', status: 1 },
        { msgId: 'a1', role: 'assistant', message: 'First answer', status: 1 },
        { msgId: 'u1', role: 'user', message: 'First', status: 1 },
      ]),
      // The counter goes up before the comparison, so the first and second asks get the unfinished
      // text and the third gets the finished one.
      [GET_CHAT]: () =>
        ok(++asked < 3 ? { message: 'Writ', status: 0 } : { message: 'Written whole', status: 1 }),
    });
    const store = useChatStore();
    const time = manualClock();
    // The clock is swapped before the conversation opens, so that the waits between polls run on
    // manual time from the first one on.
    store.useClock(time.clock);
    store.parseRouteQuery({ conversationId: 'past' });
    await flushPromises();
    expect(store.chatList.map((m) => m.msgId)).toEqual(['u1', 'a1', 'u2', 'a2']);
    expect(store).toMatchObject({
      historyTitle: 'Past',
      historyDesc: 'About',
      tagId: '3',
      isFromHistory: true,
    });
    // Index 3 is a2, last after the reversal, and the one message with status 0. It is shown as
    // loading although it already has some text.
    expect(store.chatList[3].loading).toBe(true);
    // By 199 ms there has been one ask. The next 401 ms bring the total to 600, by which time the
    // second and third asks have happened, and the third reply ends the poll.
    await time.advance(199);
    expect(asked).toBe(1);
    await time.advance(401);
    expect(asked).toBe(3);
    expect(store.chatList[3]).toMatchObject({ content: 'Written whole', loading: false, loaded: true });
    expect(net.last(GET_CHAT)!.fields).toMatchObject({ conversationId: 'past', id: 'a2' });
    // Two more seconds add no ask, which shows that a finished answer is not polled again.
    await time.advance(2000);
    expect(asked).toBe(3);
  });

  it('a poll stops when another conversation opens, and gives up after its bound with a message', async () => {
    let asked = 0;
    installFakeGateway({
      ...history([{ msgId: 'a1', role: 'assistant', message: '', status: 0 }]),
      // This reply never reaches status 1, so the poll can end in two ways here: another
      // conversation opens, or the bound is reached.
      [GET_CHAT]: () => (asked++, ok({ message: 'still', status: 0 })),
    });
    const store = useChatStore();
    const time = manualClock();
    store.useClock(time.clock);
    store.parseRouteQuery({ conversationId: 'A' });
    await time.advance(1000);
    // The number of asks made so far depends on the polling pace, so it is remembered and compared
    // instead of being written as a fixed figure.
    const before = asked;
    // restore() followed by parseRouteQuery() is the order used in these tests to move from one
    // conversation to the next. B has no prompt text and no past id, so its list must stay empty.
    store.restore();
    store.parseRouteQuery({ newConversationId: 'B' });
    await time.advance(2000);
    expect(asked).toBe(before);
    expect(store.chatList).toEqual([]);

    store.restore();
    store.parseRouteQuery({ conversationId: 'A' });
    // At 200 ms per ask, POLL_LIMIT asks take 200 * POLL_LIMIT ms; the extra second lets the last
    // one finish. The closing message then replaces the partial text 'still', and the record
    // counts as loaded, so it doesn't show as loading forever.
    await time.advance(200 * POLL_LIMIT + 1000);
    expect(store.chatList[0]).toMatchObject({ loading: false, loaded: true, content: POLL_GAVE_UP });
  });

  it('a late reply of the conversation left behind never lands in the next one', async () => {
    // The promise executor runs at once, so release is set before anyone calls it, which is what
    // the definite assignment mark tells the compiler.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    installFakeGateway({
      // Both replies wait at the same gate. They are requested for A but arrive after B has
      // opened, so the test covers the title and the message list in one go.
      [GET_HISTORY]: async () => (await gate, ok({ title: 'A title' })),
      [LIST_MESSAGE]: async () => (
        await gate,
        ok({ list: [{ msgId: 'a', role: 'user', message: 'from A' }] })
      ),
    });
    const store = useChatStore();
    store.parseRouteQuery({ conversationId: 'A' });
    store.restore();
    store.parseRouteQuery({ promptText: 'Hello B', newConversationId: 'B' });
    // Opening the gate only now is the point of the test: A's replies come back when the store
    // already belongs to B.
    release();
    await flushPromises();
    expect(store.chatList.map((m) => m.content)).toEqual(['Hello B']);
    // The title is checked apart from the list because it comes from a different request, and
    // either one could leak alone.
    expect(store.historyTitle).toBeUndefined();
  });

  it('a failed load leaves what was there', async () => {
    // Both requests fail, so neither a partial list nor a title can hide a problem. The
    // conversation id stays 'A' because it came from the route and not from the replies.
    installFakeGateway({ [GET_HISTORY]: () => fail('gone'), [LIST_MESSAGE]: () => fail('gone') });
    const store = useChatStore();
    store.parseRouteQuery({ conversationId: 'A' });
    await flushPromises();
    expect(store.chatList).toEqual([]);
    expect(store.conversationId).toBe('A');
  });
});

describe('building a message from the input', () => {
  // Every text piece gets a space in front, and in the display one behind as well. A lone line
  // break first adds one more space to both. For the image-only case the message is thus ' ' plus
  // ' \n', and the display has three spaces before the break: one after the address, one extra,
  // and one in front of the text. The comma after the last image is cut off.
  it.each([
    ['text', [{ insert: 'Hello\n' }], { message: ' Hello\n', display: ' Hello\n ', images: '' }],
    [
      'one image and nothing else',
      [{ insert: { image: 'http://s/x.png' } }, { insert: '\n' }],
      { message: '  \n', display: 'http://s/x.png   \n ', images: 'http://s/x.png' },
    ],
    [
      'two images around a word',
      [{ insert: { image: 'http://s/a.png' } }, { insert: 'and' }, { insert: { image: 'http://s/b.gif' } }],
      {
        message: ' and',
        display: 'http://s/a.png  and http://s/b.gif ',
        images: 'http://s/a.png,http://s/b.gif',
      },
    ],
  ])('%s', (_what, ops, expected) => {
    // The cases begin with editor operations and not with pieces, so the conversion from Quill's
    // format is tested together with the composing.
    const pieces = piecesOfDelta(ops);
    expect(hasContent(pieces)).toBe(true);
    expect(composeMessage(pieces)).toEqual(expected);
  });

  // An empty Quill editor still holds one line break, so this is what a box without input looks
  // like.
  it('a lone line break is nothing to send', () => {
    expect(hasContent(piecesOfDelta([{ insert: '\n' }]))).toBe(false);
  });
});

describe('sending', () => {
  it('an image-only message sends imageData, imageMessage and a blank message; no blank response language', () => {
    // Two spaces are a stored value that is present but blank. It must be treated as no choice at
    // all, so the form has no responseLanguage field.
    storage.setItem(AI_RESPONSE_LOCALE, '  ');
    const { store, stream, s } = sender();
    store.parseRouteQuery({ newConversationId: 'new-conv' });
    store.setProvider('Local');
    const { message, display, images } = composeMessage([{ image: 'http://s/x.png' }, { text: '\n' }]);
    // The message is pure whitespace, yet it is sent because the image list isn't empty. The next
    // test sends blank text without images and expects no start.
    s.send(message, display, images);
    const [run] = stream.started;
    expect(run.fields).toMatchObject({
      conversationId: 'new-conv',
      imageData: 'http://s/x.png',
      imageMessage: display,
      message: '  \n',
      model: ChatModel.GPT3,
      provider: 'Local',
    });
    // The fields are turned into the real form as well, because a blank language could pass
    // unnoticed in the fields and still end up in the request. The message must arrive untrimmed,
    // with its spaces and line break.
    const form = answerForm(run.fields, { serialNo: 's', locale: 'en', appInfo: 'a' });
    expect(form.has('responseLanguage')).toBe(false);
    expect(form.get('message')).toBe('  \n');
    // One send adds two records: the user's message, already settled, and an empty assistant
    // record that waits for the stream.
    expect(store.chatList.map((m) => [m.role, m.loading])).toEqual([
      [MessageRole.USER, false],
      [MessageRole.ASSISTANT, true],
    ]);
  });

  it('a chosen response language and the subject go with the answer; nothing blank is sent', () => {
    storage.setItem(AI_RESPONSE_LOCALE, 'de');
    const { store, stream, s } = sender();
    store.parseRouteQuery({
      subject: JSON.stringify({ id: 9, prompt: 'p' }),
      tagId: '4',
      conversationId: '',
    });
    // With no text and no image nothing starts, so the next send is the first entry in started.
    s.send('   ', ' ', '');
    expect(stream.started).toHaveLength(0);
    s.send(' Hi', ' Hi ', '');
    // The numeric subject id 9 goes out as the string '9' in promptId.
    expect(stream.started[0].fields).toMatchObject({ responseLanguage: 'de', promptId: '9', tagId: '4' });
  });

  // After two sends the list holds question, answer, question, answer, so the answers sit at index
  // 1 and 3. The handlers are played by hand in stream order: start, pieces, then end or error.
  it('streams into its record, reloads the history once after the first answer, stops and retries the latest', async () => {
    const { store, stream, s, refreshHistory } = sender();
    store.parseRouteQuery({ newConversationId: 'n' });
    s.send(' one', ' one ', '');
    const run = stream.started[0];
    run.handlers.readStart!();
    // The pieces are increments and not the whole text so far: 'Hel' and 'lo' must add up to
    // 'Hello'.
    run.handlers.readMsg('Hel');
    run.handlers.readMsg('lo');
    expect(store.latestChatIsSending).toBe(true);
    run.handlers.readEnd();
    expect(store.chatList[1]).toMatchObject({ content: 'Hello', loaded: true, sending: false });
    // The new conversation id asked for one history reload after the first success. The count is
    // checked again at the end of the test and must still be 1 after the second answer has ended.
    expect(refreshHistory).toHaveBeenCalledTimes(1);
    expect(store.latestChatIsLoaded).toBe(true);

    s.send(' two', ' two ', '');
    const second = stream.started[1];
    second.handlers.readStart!();
    // Stopping marks the record as loaded at once, without waiting for the stream to report back.
    // The error text that arrives afterwards is still written, since no piece of this answer had
    // come.
    s.stop();
    expect(second.stopped).toBe(1);
    expect(store.chatList[3].loaded).toBe(true);
    second.handlers.readError!('The answer was stopped.');
    expect(store.chatList[3].content).toBe('The answer was stopped.');
    // A retry reuses the latest run and its record: the stop message is cleared and the record
    // goes back to loading, with no new entry in the list.
    s.retry();
    expect(second.retried).toBe(1);
    expect(store.chatList[3]).toMatchObject({ content: '', loading: true, loaded: false });
    second.handlers.readEnd();
    expect(refreshHistory).toHaveBeenCalledTimes(1);
  });

  it('a route switch mid-answer never writes into the next conversation, and retry or stop no longer reach it', () => {
    const { store, stream, s } = sender();
    store.parseRouteQuery({ newConversationId: 'A' });
    s.send(' q', ' q ', '');
    const run = stream.started[0];
    run.handlers.readStart!();
    store.restore();
    store.parseRouteQuery({ promptText: 'Welcome to B', newConversationId: 'B' });
    // A's stream is still alive after the switch and plays a piece, an error and an end. None of
    // them may touch B's list, not even the error text, which would normally fill an empty answer.
    run.handlers.readMsg('late piece of A');
    run.handlers.readError!('failed');
    run.handlers.readEnd();
    // B has sent nothing yet, so there is no run to retry or stop. Both calls must do nothing
    // instead of falling back on A's run, whose counters stay at 0.
    s.retry();
    s.stop();
    expect(store.chatList.map((m) => m.content)).toEqual(['Welcome to B']);
    expect(run).toMatchObject({ retried: 0, stopped: 0 });
  });

  // In the first run the error comes before any text and becomes the content. In the second,
  // 'part' has already arrived and is kept, so the user doesn't lose what was written.
  it('a failed answer shows the error only when no text had come', () => {
    const { store, stream, s } = sender();
    s.send(' a', ' a ', '');
    stream.started[0].handlers.readError!('No connection');
    s.send(' b', ' b ', '');
    stream.started[1].handlers.readMsg('part');
    stream.started[1].handlers.readError!('No connection');
    expect(store.chatList.filter((m) => m.role === 'assistant').map((m) => m.content)).toEqual([
      'No connection',
      'part',
    ]);
  });
});

describe('a message as shown', () => {
  // Mounts a settled user message. imageMessage is optional: without it, the addresses have to be
  // found in content.
  const render = (content: string, imageMessage?: string) =>
    mount(ChatItem, {
      props: {
        message: {
          msgId: 'm',
          content,
          imageMessage,
          role: MessageRole.USER,
          loading: false,
          sending: false,
          loaded: true,
        },
        canRetry: false,
      },
      global: { plugins: [i18n] },
    });

  it('two image addresses show as two images', () => {
    // The content is empty, so the two images can only come from imageMessage. The words around
    // the addresses must not end up in the src values.
    const item = render('', 'look http://s/a.png and https://s/b.jpg ');
    expect(item.findAll('img').map((img) => img.attributes('src'))).toEqual([
      'http://s/a.png',
      'https://s/b.jpg',
    ]);
  });

  // These addresses hold characters that would end an attribute or a tag if they were put into the
  // HTML unescaped. The whole string, quotes included, must come back as the src of a single
  // image.
  it.each([
    'http://s/x"onerror="alert(1)"a=".png',
    "http://s/x'onload='alert(1).gif",
    'http://s/"><b>bold</b>.jpg',
  ])('an address with quotes stays one attribute: %s', (address) => {
    const item = render(`see ${address}`);
    const html = item.find('.chat-item__body').element.innerHTML;
    // The pattern looks for an event attribute inside a tag, or a real b element. The same
    // characters as escaped text or within the src value are allowed.
    expect(html).not.toMatch(/<[^>]*\son\w+=|<b>/i);
    const images = item.findAll('img');
    expect(images).toHaveLength(1);
    // toEqual compares the complete attribute set, so an extra attribute split off from the
    // address would fail here.
    expect(images[0].attributes()).toEqual({ src: address, alt: '' });
  });
});

describe('the header', () => {
  // The place in models matters, not the name: clicking the second entry is expected to choose
  // ChatModel.GPT4, whatever the provider calls that model.
  const PROVIDERS = [
    { logo: 'http://s/o.png', value: 'OpenAI', models: ['gpt-4o-mini', 'gpt-4o'] },
    { logo: 'http://s/l.png', value: 'Local', models: ['small', 'large'] },
  ];
  // The providers are put into the global store before mounting, so the header has its labels on
  // the first render.
  function mountHeader() {
    const global = useGlobalStore();
    global.providers = PROVIDERS;
    return mount(ChatHeader, {
      props: { storage, shareBase: 'https://kelo.example', copy: async () => true },
      global: { plugins: [i18n] },
    });
  }

  it('labels the model switch with the provider keys; switching provider relabels it and stores it', async () => {
    // The choice is stored before the header mounts, since mounting is what carries it into the
    // chat store.
    storage.setItem(AI_PROVIDER, 'Local');
    const header = mountHeader();
    const store = useChatStore();
    expect(store.provider).toBe('Local');
    expect(header.findAll('[role="radio"]').map((b) => b.text())).toEqual(['small', 'large']);
    await header.find('select').setValue('OpenAI');
    expect(header.findAll('[role="radio"]').map((b) => b.text())).toEqual(['gpt-4o-mini', 'gpt-4o']);
    expect(storage.getItem(AI_PROVIDER)).toBe('OpenAI');
    expect(store.provider).toBe('OpenAI');
    await header.findAll('[role="radio"]')[1].trigger('click');
    expect(store.chatMode).toBe(ChatModel.GPT4);
    // Resetting the conversation must not lose the user's provider: after restore() and a flush
    // the store still says 'OpenAI'.
    store.restore();
    await flushPromises();
    expect(store.provider).toBe('OpenAI');
  });

  it('offers Share only for a past conversation, with a link of the id the service made', async () => {
    const net = installFakeGateway({
      '/gpt/v1/gptIndex/shareConversation': () => ok({ shareId: 'S'.repeat(24) }),
    });
    const header = mountHeader();
    expect(header.text()).not.toContain('Share');
    // Setting the id alone, without loading anything, is enough to make the Share button appear.
    useChatStore().conversationId = 'past';
    await flushPromises();
    await header.find('.chat-header__share').trigger('click');
    await flushPromises();
    expect(net.last('/gpt/v1/gptIndex/shareConversation')!.fields).toMatchObject({ id: 'past' });
    // The link is the shareBase prop, then /s/, the shareId from the reply and a fixed query. The
    // conversation's own id 'past' goes into the request but doesn't appear in the link.
    expect(header.find('[data-share-link]').text()).toBe(
      `https://kelo.example/s/${'S'.repeat(24)}?via=mirel-explainer&utm_source=MIREL-Explainer`,
    );
  });
});

describe('the page', () => {
  it('fills the store from the route and starts again on every query change', async () => {
    installFakeGateway(history([{ msgId: 'x', role: 'user', message: 'old', status: 1 }]));
    const stream = fakeStream();
    const Home = defineComponent({ render: () => h('p') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/main/chat', name: 'chat', component: Chat },
        { path: '/main/home', name: 'home', component: Home },
      ],
    });
    // The first route is resolved before mounting, so RouterView shows the chat page straight away
    // with its query in place.
    await router.push({ name: 'chat', query: { promptText: 'Hi there', newConversationId: 'n' } });
    const time = manualClock();
    const wrapper = mount(RouterView, {
      global: {
        plugins: [router, i18n],
        provide: { [CHAT_DEPS as symbol]: { clock: time.clock, startAnswer: stream.startAnswer, storage } },
        stubs: { InputBox: true },
      },
    });
    await flushPromises();
    expect(wrapper.text()).toContain('Hi there');
    // Only the query changes, and the router then keeps the same component instance. Its setup
    // doesn't run again, so the page must react to the query itself; otherwise 'Hi there' would
    // remain.
    await router.push({ name: 'chat', query: { conversationId: 'past' } });
    await flushPromises();
    expect(wrapper.text()).not.toContain('Hi there');
    expect(wrapper.text()).toContain('old');
    await router.push({ name: 'home' });
    await flushPromises();
    // Leaving the page empties the store, which outlives the component and would otherwise show
    // the old messages on the next visit.
    expect(useChatStore().chatList).toEqual([]);
  });
});

describe('the prompt card', () => {
  // With id 5 the like is sent, love goes from 2 to 3 and isLove turns true. With id 0 there is no
  // request and both values stay as they were.
  it.each([
    ['a prompt the home page holds', 5, true],
    ['a prompt without an id', 0, false],
  ])('liking %s', async (_what, id, sends) => {
    const net = installFakeGateway({ '/gpt/v1/gptIndex/click': () => ok({}) });
    const prompts = (await import('../../foundation/stores/prompts')).usePromptsStore();
    prompts.subjectList = [
      { id: 5, title: 't', description: '', prompt: '', promptHint: '', hot: 0, love: 2, isLove: false },
    ];
    const store = useChatStore();
    // The spread makes a separate object, so the card's subject and the entry in the list don't
    // share state. The checks below look at both, because a like has to update each of them.
    store.currentSubject = { ...prompts.subjectList[0], id };
    const ChatPrompt = (await import('./chat-prompt.vue')).default;
    const card = mount(ChatPrompt, { global: { plugins: [i18n] } });
    await card.find('.chat-prompt__like').trigger('click');
    await flushPromises();
    const clicks = net.calls.filter((c) => c.path === '/gpt/v1/gptIndex/click');
    expect(clicks.map((c) => c.fields.subjectId)).toEqual(sends ? ['5'] : []);
    expect(prompts.subjectList[0].love).toBe(sends ? 3 : 2);
    expect(store.currentSubject?.isLove).toBe(sends);
  });
});

describe('the input box', () => {
  // jsdom lays nothing out; the editor only asks where the caret is to scroll to it.
  beforeEach(() => {
    Range.prototype.getBoundingClientRect ??= () => new DOMRect();
    Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
  });

  // The upload double resolves to an address by default. A caller can pass one that resolves to
  // undefined, which stands for a failed upload.
  async function mountInput(
    upload = vi.fn(async (): Promise<{ url: string } | undefined> => ({ url: 'http://s/up.png' })),
  ) {
    const InputBox = (await import('./input-box.vue')).default;
    const warn = vi.fn();
    const time = manualClock();
    const box = mount(InputBox, {
      props: { hint: 'Topic: ', clock: time.clock, storage, upload, warn },
      global: { plugins: [i18n] },
      attachTo: document.body,
    });
    // The editor appears some time after mounting, so the helper waits for its element before a
    // test touches it.
    await vi.waitFor(() => expect(box.find('.ql-editor').exists()).toBe(true));
    return { box, warn, upload, time };
  }

  it('starts with the hint, refuses a file that is no image, inserts an uploaded one and sends both', async () => {
    const { box, warn, upload } = await mountInput();
    // text() trims, which is why the hint 'Topic: ' is compared without its last space.
    expect(box.find('.ql-editor').text()).toBe('Topic:');
    const vm = box.vm as unknown as { addFiles(f: File[]): Promise<void>; send(): void; clear(): void };
    // The check goes by the file name: '.txt' is refused with a warning and never reaches upload,
    // while '.PNG' in capitals is accepted below.
    await vm.addFiles([new File(['x'], 'notes.txt')]);
    expect(warn).toHaveBeenCalledWith('Only supports uploading images');
    expect(upload).not.toHaveBeenCalled();
    await vm.addFiles([new File(['x'], 'photo.PNG')]);
    expect(box.findAll('.ql-editor img').map((img) => img.attributes('src'))).toEqual(['http://s/up.png']);
    vm.send();
    // The event carries message, display and images in the order the sender's send() takes them.
    // The address belongs in the display and the image list.
    const [message, display, images] = box.emitted('send')![0] as string[];
    expect(images).toBe('http://s/up.png');
    expect(message).toContain('Topic:');
    expect(display).toContain('http://s/up.png');
    expect(box.find('.ql-editor').text()).toBe('');
    box.unmount();
  });

  it('a failed upload inserts nothing; a blank box sends nothing; the chosen answer language is stored', async () => {
    const { box } = await mountInput(vi.fn(async () => undefined));
    const vm = box.vm as unknown as { addFiles(f: File[]): Promise<void>; send(): void; clear(): void };
    await vm.addFiles([new File(['x'], 'photo.jpg')]);
    expect(box.findAll('.ql-editor img')).toHaveLength(0);
    // The box starts with the hint, which would count as content, so it has to be cleared before a
    // blank send can be tested.
    vm.clear();
    vm.send();
    expect(box.emitted('send')).toBeUndefined();
    // The language list is opened with its button first; choosing an entry then writes it to
    // storage, where the sender reads it.
    await box.find('[aria-label="Chatbot response language"]').trigger('click');
    await box.find('select').setValue('fr');
    expect(storage.getItem(AI_RESPONSE_LOCALE)).toBe('fr');
    box.unmount();
  });
});

describe('a long conversation', () => {
  // Fills the store with messages m0 to m(count - 1), with even numbers from the user and odd ones
  // from the assistant. The focus id is set before mounting, because it influences which messages
  // are drawn first.
  async function mountLong(count: number, focus?: string) {
    const store = useChatStore();
    for (let i = 0; i < count; i++) {
      store.pushHistoryChat(
        `message ${i}`,
        `m${i}`,
        undefined,
        i % 2 ? MessageRole.ASSISTANT : MessageRole.USER,
      );
    }
    if (focus) store.focusMsgId = focus;
    const ChatContent = (await import('./chat-content.vue')).default;
    Element.prototype.scrollIntoView ??= () => {};
    const content = mount(ChatContent, { global: { plugins: [i18n] }, attachTo: document.body });
    await flushPromises();
    // A function and not a value, so each call reads the ids that are in the page at that moment.
    const drawn = () => content.findAll('.chat-item').map((item) => item.attributes('data-msg-id'));
    return { store, content, drawn };
  }

  // With 1000 messages drawing starts at 1000 - 30 = 970, so m970 to m999 are shown. Reaching the
  // top moves the start to 970 - 30 = 940, which gives 60 messages beginning with m940.
  it('draws only the newest messages and adds older ones as the user scrolls to the top', async () => {
    const { content, drawn } = await mountLong(1000);
    expect(drawn()).toHaveLength(30);
    expect(drawn().at(-1)).toBe('m999');
    const scroller = content.find('.chat-content').element as HTMLElement;
    // jsdom neither lays out nor scrolls by itself, so the position and the scroll event are both
    // supplied by hand.
    scroller.scrollTop = 0;
    await content.find('.chat-content').trigger('scroll');
    await flushPromises();
    expect(drawn()).toHaveLength(60);
    expect(drawn()[0]).toBe('m940');
    content.unmount();
  });

  it("a streamed piece leaves the other messages' elements in place", async () => {
    const { store, content } = await mountLong(200);
    const id = store.pushChat('', MessageRole.ASSISTANT);
    await flushPromises();
    // Taken after the empty answer has been drawn, so that both lists have the same length and the
    // growing message is last in each.
    const before = content.findAll('.chat-item__body').map((body) => body.element);
    store.appendChatContent(id, 'new text');
    await flushPromises();
    const after = content.findAll('.chat-item__body').map((body) => body.element);
    // The same elements stay in the page; only the last one's text changed.
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(content.findAll('.chat-item__body').at(-1)!.text()).toBe('new text');
    content.unmount();
  });

  // Drawing would normally start at 500 - 30 = 470, which leaves out m12. The start is moved to 12
  // - 5 = 7, so the hit has a few messages above it and everything after it is drawn too.
  it('a search hit far up is drawn and marked', async () => {
    const { content, drawn } = await mountLong(500, 'm12');
    expect(drawn()[0]).toBe('m7');
    expect(content.find('[data-msg-id="m12"]').classes()).toContain('chat-content__found');
    content.unmount();
  });
});
