/*
 * Exercises the sidebar history, its More dialog, the message search and the like handling against
 * a fake gateway and bridge. `service` answers by path from generated conversations, and
 * `mountHistory` fetches page 1 before it mounts the component, then hands back helpers to scroll
 * and to read the recorded list requests. The like test skips mounting and drives
 * `createHistoryActions` directly on the stores. Every test starts with a new Pinia, which must be
 * active before a store is first used.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useChatStore } from '../../conversation/chat/chat-store';
import { manualClock } from '../../conversation/testing/manual-clock';
import { HistoryTagType } from '../../foundation/enums';
import { i18n } from '../../foundation/i18n/i18n';
import { useHistoryStore } from '../../foundation/stores/history';
import { usePromptsStore } from '../../foundation/stores/prompts';
import { installFakeBridge, installFakeGateway, ok, type GatewayCall } from '../../foundation/testing/fakes';
import History from './history.vue';
import HistoryMoreDialog from './history-more-dialog.vue';
import { SEARCH_DELAY_MS, SEARCH_PATH } from './search';
import { createHistoryActions } from './use-history';

const LIST = '/gpt/v3/conv/listByTag';
const LIKE = '/gpt/v3/conv/like';
const CLICK = '/gpt/v1/gptIndex/click';
const UPDATE = '/gpt/v1/gptIndex/updateUserSubject';

beforeEach(() => {
  setActivePinia(createPinia());
  installFakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `id` and `convId` differ on purpose in form, 1 against `c1`, so the tests can tell which of them
 * a request carried. `subjectId` 0 makes `toggleLike` skip the home prompt, and `extra` comes last
 * so that it can override any of these.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  convId: `c${id}`,
  subjectId: 0,
  title: `Title ${id}`,
  description: `About ${id}`,
  love: false,
  ...extra,
});

/** A service with `total` conversations, the first `liked` of them liked. */
function service(total: number, liked = 0) {
  return installFakeGateway({
    [LIST]: (call: GatewayCall) => {
      const page = Number(call.fields.page);
      // A request without a tag stands for the whole list; the sidebar sends it that way, as the
      // expected `undefined` below shows.
      const tag = call.fields.tag === undefined ? HistoryTagType.ALL : Number(call.fields.tag);
      const all = Array.from({ length: total }, (_, i) => item(i + 1, { love: i < liked }));
      // The total sent back is that of the filtered list, so paging can end at the liked count.
      // With 25 liked of 60, page 2 is `slice(20, 40)` and holds the last 5.
      const kind = tag === HistoryTagType.LIKE ? all.filter((c) => c.love) : all;
      return ok({
        subjectList: kind.slice((page - 1) * 20, page * 20),
        total: kind.length,
        tags: [{ type: HistoryTagType.LIKE, count: liked }],
      });
    },
    [LIKE]: () => ok({}),
    [CLICK]: () => ok({}),
    [UPDATE]: () => ok({}),
    // Gives the same single hit for any question and echoes the keyword as the marked piece, so a
    // test can see which question was answered.
    [SEARCH_PATH]: (call) =>
      ok({
        list: [
          {
            convId: 'c2',
            msgId: 'm9',
            title: 'Title 2',
            createTime: 0,
            parts: [
              { text: 'a ', mark: false },
              { text: call.fields.keyword, mark: true },
            ],
          },
        ],
      }),
  });
}

async function mountHistory(total: number, liked = 0) {
  const net = service(total, liked);
  const Page = defineComponent({ render: () => h('p') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main/home', name: 'home', component: Page },
      { path: '/main/chat', name: 'chat', component: Page },
    ],
  });
  // Awaited before mounting, so the component starts on a settled route that is not the chat page.
  await router.push('/main/home');
  const history = useHistoryStore();
  // This is the first recorded list request, which is why later checks look at
  // `listed().slice(1)`.
  await history.initialFetchHistoryList();
  const wrapper = mount(History, { attachTo: document.body, global: { plugins: [router, i18n] } });
  await flushPromises();
  const scroll = async (selector: string, scrollTop: number, scrollHeight = 1000, clientHeight = 400) => {
    const el = wrapper.find(selector).element as HTMLElement;
    // Fixes the sizes on the element itself, so the result does not depend on layout. The defaults
    // put the bottom at 1000 - 400 = 600. `configurable` is needed because a second scroll defines
    // the same properties again.
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
    el.scrollTop = scrollTop;
    await wrapper.find(selector).trigger('scroll');
    await flushPromises();
  };
  const listed = () => net.calls.filter((c) => c.path === LIST).map((c) => [c.fields.page, c.fields.tag]);
  return { net, router, history, wrapper, scroll, listed };
}

describe('the sidebar list', () => {
  it('says so when there is no history', async () => {
    const m = await mountHistory(0);
    expect(m.wrapper.text()).toContain('No chat history yet');
  });

  it.each([
    ['exactly at the bottom', 600, 1],
    ['a fraction short of it on a scaled display', 599.6, 1],
    ['well above it', 300, 0],
  ])('scrolled %s asks for the next page that many times', async (_what, top, asked) => {
    const m = await mountHistory(45);
    await m.scroll('.history-list', top);
    // 599.6 + 400 falls 0.4 short of 1000 and still counts as the bottom, while 300 + 400 = 700
    // does not.
    expect(m.listed().slice(1)).toEqual(asked ? [['2', undefined]] : []);
  });

  it('asks nothing more with 20 or fewer; after a reload, the next page is 2 again', async () => {
    // 20 conversations fill page 1 exactly, so reaching the bottom leaves nothing to ask for.
    const few = await mountHistory(20);
    await few.scroll('.history-list', 600);
    expect(few.listed()).toHaveLength(1);
    // Both mounts share this test's Pinia and document, so the first is removed before the second
    // is built.
    few.wrapper.unmount();

    // 80 conversations make four pages, so no scroll here stops for lack of data. The page after
    // the reload must be 2; a counter that was not reset would ask for 4.
    const m = await mountHistory(80);
    await m.scroll('.history-list', 600);
    await m.scroll('.history-list', 600);
    await m.history.initialFetchHistoryList();
    await m.scroll('.history-list', 600);
    expect(m.listed().map(([page]) => page)).toEqual(['1', '2', '3', '1', '2']);
  });

  it('opens a conversation once, clearing the chat input; the one shown is not loaded again', async () => {
    const m = await mountHistory(3);
    const chat = useChatStore();
    const clear = vi.fn();
    // `open` calls `clear` on this ref without checking it, so it has to be set before the click.
    chat.inputBoxRef = { clear };
    await m.wrapper.findAll('.card__open')[1].trigger('click');
    await flushPromises();
    expect(m.router.currentRoute.value).toMatchObject({ name: 'chat', query: { conversationId: 'c2' } });
    expect(clear).toHaveBeenCalledTimes(1);
    // The spy is set after the first navigation, so it sees only the second click. By then
    // `showing` is true for `c2` and `open` returns before it reaches the router.
    const push = vi.spyOn(m.router, 'push');
    await m.wrapper.findAll('.card__open')[1].trigger('click');
    expect(push).not.toHaveBeenCalled();
  });

  it('renames through the dialog; an empty field sends nothing and keeps it open', async () => {
    const m = await mountHistory(3);
    await m.wrapper.findAll('[aria-haspopup="menu"]')[0].trigger('click');
    await m.wrapper.find('[role="menuitem"]').trigger('click');
    // Looked up anew on each call, because the dialog is gone from the page after a successful
    // rename.
    const dialog = () => m.wrapper.find('[role="dialog"]');
    await dialog().find('.opts__primary').trigger('click');
    expect(dialog().exists()).toBe(true);
    expect(m.net.calls.some((c) => c.path === UPDATE)).toBe(false);
    await dialog().find('input').setValue('Renamed');
    await dialog().find('.opts__primary').trigger('click');
    await flushPromises();
    expect(dialog().exists()).toBe(false);
    // Renaming sends the numeric `id`, as text, and not the `convId` that a like sends.
    expect(m.net.last(UPDATE)!.fields).toMatchObject({ id: '1', isDel: 'false', topic: 'Renamed' });
    // The fake gateway keeps answering with `Title 1`, so the new title can only come from the
    // store's own update.
    expect(m.history.historyList[0].title).toBe('Renamed');
  });

  it('deletes through the dialog', async () => {
    const m = await mountHistory(3);
    await m.wrapper.findAll('[aria-haspopup="menu"]')[1].trigger('click');
    await m.wrapper.findAll('[role="menuitem"]')[1].trigger('click');
    expect(m.wrapper.text()).toContain('Conversations cannot be retrieved after deletion.');
    await m.wrapper.find('.opts__danger').trigger('click');
    await flushPromises();
    expect(m.net.last(UPDATE)!.fields).toMatchObject({ id: '2', isDel: 'true' });
    // The gateway would still list id 2, so its absence shows that the store removed the item
    // itself.
    expect(m.history.historyList.map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('likes', () => {
  it('move the home prompt by one and send click once; unliking moves it back', async () => {
    const net = service(0);
    const history = useHistoryStore();
    // The nonzero `subjectId` ties this conversation to the prompt with id 42 below; without a
    // match `toggleLike` sends no click.
    history.historyList = [item(1, { subjectId: 42 })];
    const prompts = usePromptsStore();
    prompts.subjectList = [
      { id: 42, title: 't', description: '', prompt: '', promptHint: '', hot: 0, love: 5, isLove: false },
    ];
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: { render: () => null } }],
    });
    const actions = createHistoryActions({
      history,
      prompts,
      chat: useChatStore(),
      router,
      post: (await import('../../foundation/request/client')).post,
    });
    await actions.toggleLike(history.historyList[0]);
    expect(prompts.subjectList[0]).toMatchObject({ love: 6, isLove: true });
    // The like goes out under the `convId`, with the new state as 1 or 0, while the click names
    // the prompt's id.
    expect(net.last(LIKE)!.fields).toMatchObject({ id: 'c1', status: '1' });
    // The click count is read after the like only. The second toggle is judged by the prompt's
    // love falling from 6 to 5 and by the status sent.
    expect(net.calls.filter((c) => c.path === CLICK).map((c) => c.fields.subjectId)).toEqual(['42']);
    await actions.toggleLike(history.historyList[0]);
    expect(prompts.subjectList[0]).toMatchObject({ love: 5, isLove: false });
    expect(net.last(LIKE)!.fields.status).toBe('0');
  });
});

describe('the More dialog', () => {
  it('filters by Like, stops paging at the liked count, and keeps the filter for next time', async () => {
    const m = await mountHistory(60, 25);
    const more = m.wrapper.findComponent(HistoryMoreDialog);
    await m.wrapper.find('.history__more').trigger('click');
    await more.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(more.findAll('.card')).toHaveLength(20);
    expect(more.findAll('.card').every((c) => c.find('[aria-pressed="true"]').exists())).toBe(true);
    await m.scroll('.more__list', 600);
    // The first scroll brings the list from 20 to 25, the whole liked count, so this second one
    // must ask nothing.
    await m.scroll('.more__list', 600);
    expect(m.listed().slice(1)).toEqual([
      ['1', '-1'],
      ['2', '-1'],
    ]);
    expect(m.history.filteredHistoryList).toHaveLength(25);
    // The cast reaches a method of the component that the wrapper's type does not show. Closing
    // and opening again proves that the chosen tab outlives the dialog being shut.
    (more.vm as unknown as { setHistoryMoreModal(show: boolean): void }).setHistoryMoreModal(false);
    await m.wrapper.find('.history__more').trigger('click');
    expect(more.find('[role="tab"][aria-selected="true"]').text()).toBe('Like');
  });

  it('searches every message after a pause; a hit opens its conversation at that message', async () => {
    const m = await mountHistory(3);
    const time = manualClock();
    // Mounted on its own, apart from the dialog inside `m.wrapper`, so that it can be given the
    // manual clock and its own actions.
    const wrapper = mount(HistoryMoreDialog, {
      props: {
        clock: time.clock,
        actions: createHistoryActions({
          history: m.history,
          prompts: usePromptsStore(),
          chat: useChatStore(),
          router: m.router,
          post: (await import('../../foundation/request/client')).post,
        }),
      },
      global: { plugins: [m.router, i18n] },
    });
    await (
      wrapper.vm as unknown as { setHistoryMoreModal(s: boolean, q: boolean): Promise<void> }
    ).setHistoryMoreModal(true, true);
    await wrapper.find('input[type="search"]').setValue('tom');
    // No time passes between the two inputs, so typing again cancels the timer set for `tom`. Only
    // `tomato` is still waiting when the 200 ms are over.
    await wrapper.find('input[type="search"]').setValue('tomato');
    await time.advance(SEARCH_DELAY_MS);
    expect(m.net.calls.filter((c) => c.path === SEARCH_PATH).map((c) => c.fields.keyword)).toEqual([
      'tomato',
    ]);
    expect(wrapper.find('mark').text()).toBe('tomato');
    expect(wrapper.text()).toContain('Title 2');
    await wrapper.find('.more__hit').trigger('click');
    await flushPromises();
    // The message id travels in the query beside the conversation. With one given, `open` would
    // navigate even if that conversation were already showing.
    expect(m.router.currentRoute.value).toMatchObject({
      name: 'chat',
      query: { conversationId: 'c2', msgId: 'm9' },
    });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('opens from the keyboard shortcut with the search field focused', async () => {
    const m = await mountHistory(3);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true }));
    await flushPromises();
    // An element can be active only while it is in the document, which is why `mountHistory`
    // attaches to the body.
    expect(document.activeElement).toBe(m.wrapper.find('input[type="search"]').element);
    // The shortcut is sent to the window, so a page left mounted could react to keys pressed in
    // another test.
    m.wrapper.unmount();
  });
});
