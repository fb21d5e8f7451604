/*
 * Checks the home page's prompt list: scroll paging, tag and favourites chips, likes, and the
 * queries that open a chat. Most tests call `createHome` directly through `setup`, with a manual
 * clock and a fixed id, and read the outcome from the prompts store and the gateway's recorded
 * calls. The last group mounts the real page behind a router to check what survives a visit to the
 * chat. Nearly every test loads page 1 through the store first, since paging and likes work on the
 * loaded list.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRouter, createMemoryHistory, RouterView } from 'vue-router';
import { manualClock } from '../../conversation/testing/manual-clock';
import { i18n } from '../../foundation/i18n/i18n';
import { useGlobalStore } from '../../foundation/stores/global';
import { usePromptsStore } from '../../foundation/stores/prompts';
import type { Subject } from '../../foundation/stores/records';
import { installFakeBridge, installFakeGateway, ok, type GatewayCall } from '../../foundation/testing/fakes';
import { HOME_DEPS } from './home-context';
import Home from './home.vue';
import {
  CLICK,
  createHome,
  FAVORITES_TAG_ID,
  newConversationId,
  setSubjectLike,
  type ScrollBox,
} from './use-home';

const SUBJECTS = '/gpt/v1/gptIndex/getSubjects';
const FAVORITES = '/gpt/v1/gptIndex/getFavorites';
const TAGS = [
  { id: 1, name: 'Writing', picture: 'http://127.0.0.1:9/static/prompt-tags/writing.svg' },
  { id: 2, name: 'Coding', picture: 'http://127.0.0.1:9/static/prompt-tags/coding.svg' },
];

/**
 * Ids start at 1 in each tag, so cards of different tags can share an id. The `tag` field is what
 * shows which list a card came from.
 */
const card = (id: number, tag = 1): Subject => ({
  id,
  title: `title ${tag}/${id}`,
  description: 'd',
  prompt: 'p',
  promptHint: '',
  hot: 10,
  love: 3,
  isLove: false,
  tag,
});

/** A gateway with `total` prompts in each tag and in the favourites, served 30 a page. */
function gateway(total = 75, favorites = 0) {
  const page = (call: GatewayCall, count: number, tag: number) => {
    const number = Number(call.fields.page);
    const from = (number - 1) * 30;
    // With 75 prompts, page 3 starts at 60 and holds min(30, 15) = 15 cards, ids 61 to 75. For
    // page 4 the difference is -15, which `Math.max` turns into an empty page.
    return Array.from({ length: Math.max(0, Math.min(30, count - from)) }, (_, i) => card(from + i + 1, tag));
  };
  return installFakeGateway({
    [SUBJECTS]: (call) => {
      // The first load sends no `tagId` and is answered with the first tag's cards.
      const tag = Number(call.fields.tagId ?? TAGS[0].id);
      return ok({
        subjectList: page(call, total, tag),
        total,
        tagList: TAGS,
        specialSubject: { prompt: 'Hi' },
      });
    },
    [FAVORITES]: (call) => ok({ favoriteList: page(call, favorites, FAVORITES_TAG_ID), total: favorites }),
    [CLICK]: () => ok({}),
  });
}

/**
 * With the default sizes the bottom is at 1000 - 400 = 600.
 */
const box = (scrollTop: number, scrollHeight = 1000, clientHeight = 400): ScrollBox => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});

let pinia: Pinia;
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  // Local storage outlives a test, unlike the new Pinia, so whatever an earlier test left there
  // has to go.
  window.localStorage.clear();
  installFakeBridge();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setup(total = 75, favorites = 0) {
  const net = gateway(total, favorites);
  const time = manualClock();
  const prompts = usePromptsStore();
  const openChat = vi.fn();
  // The fixed id lets a test compare a whole chat query instead of matching it in part.
  const home = createHome({ prompts, openChat, clock: time.clock, newId: () => 'id-21' });
  // Pairs of tag and page in the order sent; an undefined tag means the request carried none.
  const pages = (path: string) =>
    net.calls.filter((call) => call.path === path).map((call) => [call.fields.tagId, call.fields.page]);
  return { net, time, prompts, openChat, home, pages };
}

describe('scroll paging', () => {
  it('a burst of scrolls ends in one request, 100 ms after the last of them', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    for (let i = 0; i < 8; i++) {
      s.home.scrolled(box(600));
      // 60 ms is less than the 100 ms pause, so each scroll restarts the wait. When the loop ends
      // 60 ms have passed since the last scroll, and the 40 below complete the 100.
      await s.time.advance(60);
    }
    expect(s.pages(SUBJECTS)).toHaveLength(1);
    await s.time.advance(40);
    // Page 1 went out without a tag, but page 2 names tag 1, so paging stays in the category that
    // the first answer showed.
    expect(s.pages(SUBJECTS)).toEqual([
      [undefined, '1'],
      ['1', '2'],
    ]);
    expect(s.prompts.homeListScrollTop).toBe(600);
  });

  // 599 + 400 is a whole pixel short of 1000 and does not count, whereas the 599.6 in the next
  // test does. A total of 30 fits on page 1, so even the true bottom asks nothing.
  it.each([
    ['not at the bottom', 75, box(599)],
    ['all 30 prompts already shown', 30, box(600)],
  ])('asks nothing when %s', async (_what, total, where) => {
    const s = setup(total);
    await s.prompts.initialFetchPromptsData();
    s.home.scrolled(where);
    await s.time.advance(100);
    expect(s.pages(SUBJECTS)).toHaveLength(1);
  });

  it('a fractional position at the bottom counts, and a reload of page 1 starts the paging over', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    s.home.scrolled(box(599.6));
    await s.time.advance(100);
    expect(s.prompts.subjectList).toHaveLength(60);
    // Loading page 1 again replaces the 60 cards with 30. The next scroll must therefore ask for
    // page 2 and end at 60; a page counter left at 2 would ask for page 3.
    await s.prompts.initialFetchPromptsData();
    s.home.scrolled(box(600));
    await s.time.advance(100);
    expect(s.pages(SUBJECTS).slice(-1)).toEqual([['1', '2']]);
    expect(s.prompts.subjectList).toHaveLength(60);
  });

  it('closes the open chip area on scrolling', async () => {
    const s = setup();
    s.home.toggleTags();
    expect(s.prompts.isHomeTagListExpand).toBe(true);
    // Far from the bottom, and the clock is not moved: the chips close at once on any scroll,
    // without waiting for the paging pause.
    s.home.scrolled(box(10));
    expect(s.prompts.isHomeTagListExpand).toBe(false);
  });

  it('pages the favourites while they are shown', async () => {
    // 45 favourites make a full page and one of 15. The last check finds all 45 and no ordinary
    // prompts mixed in.
    const s = setup(75, 45);
    await s.prompts.initialFetchPromptsData();
    await s.home.chooseTag(FAVORITES_TAG_ID);
    s.home.scrolled(box(600));
    await s.time.advance(100);
    expect(s.net.calls.filter((c) => c.path === FAVORITES).map((c) => c.fields.page)).toEqual(['1', '2']);
    expect(s.prompts.subjectList).toHaveLength(45);
  });
});

describe('chips', () => {
  it('a tag loads its first page, then asks the list to scroll to the top', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    // Kept as a promise so the flag can be read while the request is still under way. It must be
    // false until the new cards are there, or the old list would jump to the top first.
    const chosen = s.home.chooseTag(2);
    expect(s.prompts.needSubjectListScrollToTop).toBe(false);
    await chosen;
    expect(s.pages(SUBJECTS).at(-1)).toEqual(['2', '1']);
    expect(s.prompts).toMatchObject({
      currentTag: 2,
      tagImgSrc: TAGS[1].picture,
      needSubjectListScrollToTop: true,
    });
  });

  it('favourites always load page 1, also after an empty list, and keep the scroll position', async () => {
    const s = setup(75, 3);
    await s.prompts.initialFetchPromptsData();
    // Emptied by hand to show that choosing favourites loads page 1 whatever the list held before.
    s.prompts.subjectList = [];
    await s.home.chooseTag(FAVORITES_TAG_ID);
    expect(s.net.calls.filter((c) => c.path === FAVORITES).map((c) => c.fields.page)).toEqual(['1']);
    expect(s.prompts.subjectList).toHaveLength(3);
    // Unlike a tag chip, the favourites chip does not raise the flag that sends the list to the
    // top.
    expect(s.prompts.needSubjectListScrollToTop).toBe(false);
  });

  it("after a language change the list stays the chosen chip's category, before and after paging", async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    await s.home.chooseTag(2);
    await s.prompts.refreshAfterLanguageChange();
    expect(s.prompts.currentTag).toBe(2);
    s.home.scrolled(box(600));
    await s.time.advance(100);
    // The reload first asks without a tag, which the gateway answers with tag 1 cards. A set
    // holding only 2 proves that those were replaced by the chosen category, and that paging added
    // no others.
    expect(new Set(s.prompts.subjectList.map((item) => item.tag))).toEqual(new Set([2]));
    expect(s.pages(SUBJECTS).slice(-3)).toEqual([
      [undefined, '1'],
      ['2', '1'],
      ['2', '2'],
    ]);
  });
});

describe('likes', () => {
  it('liking then unliking brings the counts back and sends click twice, each with like true', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    // This is the store's own object, so the changes made by each toggle can be read through it.
    const first = s.prompts.subjectList[0];
    s.home.toggleLike(first);
    expect(first).toMatchObject({ isLove: true, love: 4, hot: 11 });
    s.home.toggleLike(first);
    expect(first).toMatchObject({ isLove: false, love: 3, hot: 10 });
    // `toggleLike` answers at once and the click request runs on behind it, so the calls are read
    // only after pending promises settle.
    await flushPromises();
    // `toMatchObject` also compares the length of an array, so this proves exactly two clicks. The
    // fields are text because the gateway records them as sent.
    expect(s.net.calls.filter((c) => c.path === CLICK).map((c) => c.fields)).toMatchObject([
      { subjectId: String(first.id), like: 'true' },
      { subjectId: String(first.id), like: 'true' },
    ]);
  });

  it('a like from a second place on a prompt already liked moves nothing and sends nothing', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    const first = s.prompts.subjectList[0];
    expect(s.home.toggleLike(first)).toBe(true);
    // The list already says liked, so asking for the same state again answers false. Love stays at
    // 4 and only the first click is recorded.
    expect(setSubjectLike(s.prompts, first.id, true)).toBe(false);
    await flushPromises();
    expect(first).toMatchObject({ isLove: true, love: 4 });
    expect(s.net.calls.filter((c) => c.path === CLICK)).toHaveLength(1);
  });

  it('a card no longer in the list changes nothing and sends nothing', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    // Page 1 holds ids 1 to 30, so 999 matches nothing in the store, and the answer is false
    // although the card itself is well formed.
    expect(s.home.toggleLike(card(999))).toBe(false);
    await flushPromises();
    expect(s.net.calls.filter((c) => c.path === CLICK)).toHaveLength(0);
  });
});

describe('starting a conversation', () => {
  it('a card and the message field open the chat route with their query records', async () => {
    const s = setup();
    await s.prompts.initialFetchPromptsData();
    const first = s.prompts.subjectList[0];
    s.home.openSubject(first);
    s.home.openInput();
    // Comparing all the recorded calls checks their order and that there were no others. No chip
    // was chosen, so the tag and picture are those of the first tag, and `Hi` is the special
    // prompt from the gateway.
    expect(s.openChat.mock.calls).toEqual([
      [
        {
          subject: JSON.stringify(first),
          tagImgSrc: TAGS[0].picture,
          tagId: '1',
          newConversationId: 'id-21',
        },
      ],
      [{ promptText: 'Hi', from: 'FROM_HOME_INPUT', subjectId: '-1', newConversationId: 'id-21' }],
    ]);
  });

  it('makes a fresh id of 21 URL-safe characters each time', () => {
    // `Array.from` passes an undefined value and an index to the function, so `newConversationId`
    // has to give a full id whatever arguments it receives.
    const ids = Array.from({ length: 50 }, newConversationId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(new Set(ids).size).toBe(50);
  });
});

describe('the home page in the main window', () => {
  async function mountHome() {
    const net = gateway();
    const time = manualClock();
    // Stands in for the chat page, so the tests cover leaving and returning without loading a
    // conversation.
    const Chat = defineComponent({ name: 'Chat', render: () => h('p', { 'data-chat': '' }, 'chat') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/main',
          component: RouterView,
          children: [
            { path: 'home', name: 'home', component: Home },
            { path: 'chat', name: 'chat', component: Chat },
          ],
        },
      ],
    });
    await router.push('/main/home');
    const prompts = usePromptsStore();
    await prompts.initialFetchPromptsData();
    // Mounts the router's view and not `Home` itself. Going to the chat then takes the home page
    // down and coming back builds a new one, so what is found again must have been kept outside
    // the component.
    const wrapper = mount(RouterView, {
      attachTo: document.body,
      global: {
        plugins: [pinia, router, i18n],
        provide: { [HOME_DEPS as symbol]: { clock: time.clock, newId: () => 'id-21' } },
      },
    });
    await flushPromises();
    return { net, router, prompts, wrapper, global: useGlobalStore() };
  }

  it('a card turns the title bar to the chat kind; coming back finds the same tag, cards and scroll position', async () => {
    const m = await mountHome();
    expect(m.global.topFrameBGType).toBe('HOME');
    const list = m.wrapper.find('[data-subjects]').element as HTMLElement;
    list.scrollTop = 240;
    await m.wrapper.find('[data-subjects]').trigger('scroll');
    // Read without moving the clock: the position is stored with each scroll event, while only the
    // paging waits for the pause.
    expect(m.prompts.homeListScrollTop).toBe(240);
    await m.wrapper.find('[data-subject="2"] .card__open').trigger('click');
    await flushPromises();
    expect(m.router.currentRoute.value.name).toBe('chat');
    expect(m.router.currentRoute.value.query).toMatchObject({ tagId: '1', newConversationId: 'id-21' });
    expect(m.global.topFrameBGType).toBe('CHAT');
    await m.router.push({ name: 'home' });
    await flushPromises();
    expect(m.global.topFrameBGType).toBe('HOME');
    // The list is looked up again because the element held in `list` belonged to the page that was
    // taken down.
    expect((m.wrapper.find('[data-subjects]').element as HTMLElement).scrollTop).toBe(240);
    expect(m.wrapper.find('[aria-pressed="true"][data-tag]').attributes('data-tag')).toBe('1');
    // Still one page of cards. The manual clock is never moved in this test, so the scroll above
    // cannot go on to load a second page.
    expect(m.wrapper.findAll('[data-subject]')).toHaveLength(30);
    m.wrapper.unmount();
  });

  it('the heart likes a card without opening it, and the favourites chip comes first', async () => {
    const m = await mountHome();
    const chips = m.wrapper.findAll('[data-tag]').map((chip) => chip.text());
    expect(chips).toEqual(['Favorites', 'Writing', 'Coding']);
    await m.wrapper.find('[data-subject="1"] .card__like').trigger('click');
    await flushPromises();
    // The heart sits inside the card, so staying on the home route shows that its click did not
    // open the chat as well.
    expect(m.router.currentRoute.value.name).toBe('home');
    expect(m.wrapper.find('[data-subject="1"] .card__like').attributes('aria-pressed')).toBe('true');
    expect(m.net.calls.filter((c) => c.path === CLICK)).toHaveLength(1);
    m.wrapper.unmount();
  });
});
