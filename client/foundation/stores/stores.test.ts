/*
 * Runs the global, account, history and prompts stores against a fake gateway and a fake shell
 * bridge. A test maps service paths to handlers, calls store actions, and then checks both the
 * resulting state and the recorded calls, so a request that should not be sent is noticed as well.
 * Each test begins with a new Pinia and empty local storage, because the stores and the storage
 * keys would otherwise carry state from one test into the next. Sent form fields are recorded as
 * text, which is why pages and flags are compared with strings.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountType, ConnectState, HistoryTagType, TopFrameBGType } from '../enums';
import { HAS_LOGIN, OWNER_KEY, TOKEN } from '../storage/keys';
import { storage } from '../storage/storage';
import { fail, installFakeBridge, installFakeGateway, ok } from '../testing/fakes';
import { useAccountStore } from './account';
import { ownerSecret, useGlobalStore } from './global';
import { useHistoryStore } from './history';
import { usePromptsStore } from './prompts';

const CONFIG = '/gpt/v1/gptIndex/config';
const LIST = '/gpt/v3/conv/listByTag';

/**
 * Ids run on from the given start: conversations(21, 20) yields 21 to 40, so consecutive pages
 * join without gaps or repeats.
 */
function conversations(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    convId: `c${from + i}`,
    title: `t${from + i}`,
  }));
}

beforeEach(() => {
  // Must come before a test asks for a store, since the store functions resolve against the active
  // Pinia.
  setActivePinia(createPinia());
  window.localStorage.clear();
  installFakeBridge();
  // Silences the output but keeps the calls, so tests can still check for the messages logged when
  // a list has ended.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('configuration fetch', () => {
  // The base reply describes an account that is not signed in. The given fields are spread last,
  // so a test overrides just the ones it is about.
  const reply = (fields: Record<string, unknown>) =>
    ok({
      token: 'tok-new',
      setting: { loginUrl: 'http://127.0.0.1:9/login', privacyPolicy: 'p', isAutoUpdate: false },
      providers: {
        openai: { logo: 'o.png', value: 'OpenAI', models: [{ key: 'gpt-4o' }, { key: 'gpt-4o-mini' }] },
        local: { logo: 'l.png', value: 'Local', models: [] },
      },
      accountType: AccountType.NORMAL,
      connect: ConnectState.DIS_CONNECTED,
      isScan: false,
      email: 'a@b.c',
      ...fields,
    });

  it('stores the token, the settings, the providers and the account state', async () => {
    const gateway = installFakeGateway({ [CONFIG]: () => reply({}) });
    const global = useGlobalStore();
    const account = useAccountStore();
    await expect(global.fetchConfig()).resolves.toMatchObject({ success: true });
    expect(gateway.last(CONFIG)!.fields.third).toBe('1');
    expect(storage.getItem(TOKEN)).toBe('tok-new');
    // The reply names no emailSupport, so the empty string shows that a missing setting text gets
    // a default.
    expect(global.setting).toMatchObject({ loginUrl: 'http://127.0.0.1:9/login', emailSupport: '' });
    expect(global.isAutoUpdate).toBe(false);
    // Models arrive as records with a key and are stored as plain keys. The providers become a
    // list in the order of the reply, without the names they were filed under.
    expect(global.providers).toEqual([
      { logo: 'o.png', value: 'OpenAI', models: ['gpt-4o', 'gpt-4o-mini'] },
      { logo: 'l.png', value: 'Local', models: [] },
    ]);
    expect(global.fetchConfigEnd).toBe(true);
    expect(account.accountInfo.email).toBe('a@b.c');
    // A normal account that is neither connected nor scanned counts as signed out, and that forces
    // the sign-in prompt.
    expect(account.hasAccountLogin).toBe(false);
    expect(account.forceLoginVisible).toBe(true);
  });

  it('keeps the stored token when the reply has an empty one', async () => {
    // The old token has to be there before the fetch, otherwise the test could not tell keeping it
    // from writing nothing.
    storage.setItem(TOKEN, 'tok-old');
    installFakeGateway({ [CONFIG]: () => reply({ token: '' }) });
    await useGlobalStore().fetchConfig();
    expect(storage.getItem(TOKEN)).toBe('tok-old');
  });

  // Each case changes one field of the signed-out base reply, which proves that this field alone
  // is enough to count as signed in.
  it.each([
    ['a QR sign-in', { isScan: true }],
    ['an e-mail account', { accountType: AccountType.EMAIL_PASSWORD }],
    ['the local owner', { accountType: AccountType.LOCAL_OWNER }],
  ])('counts %s as signed in and stores HAS_LOGIN', async (_name, fields) => {
    installFakeGateway({ [CONFIG]: () => reply(fields) });
    await useGlobalStore().fetchConfig();
    const account = useAccountStore();
    expect(account.hasAccountLogin).toBe(true);
    expect(account.forceLoginVisible).toBe(false);
    expect(storage.getItem(HAS_LOGIN)).toBe(true);
  });

  // Covers the two ways to fail: a reply that reports failure, and a path for which the gateway
  // has no handler. Neither may mark the fetch as ended or write a token.
  it.each([
    ['a failed envelope', () => fail('nope')],
    ['no answer', undefined],
  ])('returns nothing and changes nothing on %s', async (_name, handler) => {
    installFakeGateway(handler ? { [CONFIG]: handler } : {});
    const global = useGlobalStore();
    await expect(global.fetchConfig()).resolves.toBeUndefined();
    expect(global.fetchConfigEnd).toBe(false);
    expect(global.providers).toEqual([]);
    expect(storage.getItem(TOKEN)).toBeNull();
  });

  it('sends the stored owner key with the configuration call, and no field without one', async () => {
    const gateway = installFakeGateway({ [CONFIG]: () => reply({}) });
    await useGlobalStore().fetchConfig();
    // Without a stored key the field must be absent altogether, not sent empty. The second fetch
    // uses the same store and gateway, so only the stored key differs.
    expect(gateway.last(CONFIG)!.fields).not.toHaveProperty('ownerSecret');
    storage.setItem(OWNER_KEY, 'owner-key-1');
    await useGlobalStore().fetchConfig();
    expect(gateway.last(CONFIG)!.fields.ownerSecret).toBe('owner-key-1');
  });

  // Loopback hosts get the key, by IPv4 address, name or IPv6 address. The host
  // 127.0.0.1.example.org merely begins like one, so a comparison of prefixes would fail here, and
  // text that is no address must yield undefined instead of throwing.
  it.each([
    ['http://127.0.0.1:8790', 'k'],
    ['http://localhost:8790', 'k'],
    ['http://[::1]:8790', 'k'],
    ['https://kelo.example.org', undefined],
    ['http://127.0.0.1.example.org', undefined],
    ['not an address', undefined],
  ])('hands the owner key to the gateway at %s: %s', (gateway, expected) => {
    storage.setItem(OWNER_KEY, 'k');
    expect(ownerSecret(gateway)).toBe(expected);
  });

  it('leaves the providers unchanged without a provider record', () => {
    const global = useGlobalStore();
    global.setProviders({ a: { logo: 'x', value: 'A', models: [{ key: 'm' }] } });
    // An undefined argument must leave the provider set just before in place, hence the length of
    // 1.
    global.setProviders(undefined);
    expect(global.providers).toHaveLength(1);
  });
});

describe('global and account actions', () => {
  it('hands the allow-list of applications to the shell', async () => {
    installFakeGateway({ '/gpt/v3/chat/copilotAppWhite': () => ok({ names: ['Notes', 'Mail'] }) });
    const bridge = installFakeBridge();
    await useGlobalStore().fetchCopilotAppWhite();
    // The names travel as one array argument, which is why the list is nested once more inside
    // args.
    expect(bridge.calls).toEqual([{ key: 'selectionTooltip:setAllowList', args: [['Notes', 'Mail']] }]);
  });

  it('switches the frame background by member name only', () => {
    const global = useGlobalStore();
    global.changeTopFrameBGType('CHAT');
    // An unknown name is ignored, so the background chosen by the call before remains.
    global.changeTopFrameBGType('NOPE');
    expect(global.topFrameBGType).toBe(TopFrameBGType.CHAT);
  });

  // With or without a closing slash the base must give the same address, joined by exactly one
  // slash.
  it.each([
    ['http://127.0.0.1:9/login', 'http://127.0.0.1:9/login/signUp'],
    ['http://127.0.0.1:9/login/', 'http://127.0.0.1:9/login/signUp'],
  ])('opens the sign-up page under %s', async (loginUrl, opened) => {
    const bridge = installFakeBridge();
    // The failing configuration call brings no fresh address, so the one set on the store below is
    // the one that gets opened.
    installFakeGateway({ [CONFIG]: () => fail(' ') });
    useGlobalStore().setting.loginUrl = loginUrl;
    await useAccountStore().openSignUpDrawer('signUp');
    expect(bridge.calls).toEqual([{ key: 'browser:open', args: [opened] }]);
  });

  it('fetches a fresh sign-in address, whose one-time code is short-lived, before opening it', async () => {
    const bridge = installFakeBridge();
    installFakeGateway({
      [CONFIG]: () =>
        ok({ token: 't', accountType: 0, setting: { loginUrl: 'http://127.0.0.1:9/login/k/fresh/' } }),
    });
    // The stale address is planted so that opening without a fetch would show up in the recorded
    // calls. Both drawers must end up at the fresh one.
    useGlobalStore().setting.loginUrl = 'http://127.0.0.1:9/login/k/stale/';
    const account = useAccountStore();
    await account.openLoginDrawer();
    await account.openSignUpDrawer('signIn');
    expect(bridge.calls).toEqual([
      { key: 'browser:open', args: ['http://127.0.0.1:9/login/k/fresh/'] },
      { key: 'browser:open', args: ['http://127.0.0.1:9/login/k/fresh/signIn'] },
    ]);
  });

  it('opens no browser without a configured sign-in address', async () => {
    const bridge = installFakeBridge();
    // The configuration call fails and no address was set beforehand, so neither drawer has
    // anything to open.
    installFakeGateway({ [CONFIG]: () => fail(' ') });
    const account = useAccountStore();
    await account.openLoginDrawer();
    await account.openSignUpDrawer('signIn');
    expect(bridge.calls).toEqual([]);
  });
});

describe('history paging', () => {
  function pagedHistory(total: number, tags: unknown[] = []) {
    return installFakeGateway({
      [LIST]: ({ fields }) => {
        const page = Number(fields.page);
        // The page size matches the store's limit of 20. A total of 45 gives pages of 20, 20 and 5
        // items, and a page past the end gives 0 instead of a negative length.
        const count = Math.max(0, Math.min(20, total - (page - 1) * 20));
        return ok({ subjectList: conversations((page - 1) * 20 + 1, count), total, tags });
      },
    });
  }

  it('loads the first page, then further pages until total', async () => {
    const gateway = pagedHistory(45);
    const history = useHistoryStore();
    await history.initialFetchHistoryList();
    expect(history.pageParams).toEqual({ limit: 20, page: 1, total: 45 });
    await history.fetchMoreHistoryList();
    await history.fetchMoreHistoryList();
    // By now 45 of 45 items are loaded, so this call only logs; the gateway has seen pages 1 to 3
    // and no fourth.
    await history.fetchMoreHistoryList();
    expect(history.historyList.map((item) => item.id)).toEqual(conversations(1, 45).map((item) => item.id));
    expect(gateway.calls.map((call) => call.fields.page)).toEqual(['1', '2', '3']);
    expect(console.log).toHaveBeenCalledWith('no more HistoryList');
  });

  // The boundary case: a full first page must not be taken as a sign that more follows, because
  // the total decides.
  it('sends no request with 20 of 20 loaded', async () => {
    const gateway = pagedHistory(20);
    const history = useHistoryStore();
    await history.initialFetchHistoryList();
    await history.fetchMoreHistoryList();
    expect(gateway.calls).toHaveLength(1);
  });

  it('does not advance the page when a further page fails', async () => {
    const gateway = pagedHistory(45);
    const history = useHistoryStore();
    await history.initialFetchHistoryList();
    // The route is swapped after the first page, so only the further page fails. The page number
    // stays at 1, and a new attempt would ask for page 2 again.
    gateway.routes[LIST] = () => fail();
    await history.fetchMoreHistoryList();
    expect(history.pageParams.page).toBe(1);
    expect(history.historyList).toHaveLength(20);
  });

  it('pages a filter up to its tag count and sends nothing for a filter without a tag', async () => {
    // The count of 30 belongs to the LIKE tag, and the first fetch must store it before filtered
    // paging can use it. The filter then loads 20 items, reaches 30 with page 2, and stops at the
    // third request.
    const gateway = pagedHistory(30, [{ type: HistoryTagType.LIKE, count: 30 }]);
    const history = useHistoryStore();
    await history.initialFetchHistoryList();
    await history.getHistoryListByType(HistoryTagType.LIKE);
    await history.fetchMoreHistoryListWithType();
    await history.fetchMoreHistoryListWithType();
    expect(history.filteredHistoryList).toHaveLength(30);
    expect(history.pageParamsWithType.page).toBe(2);
    // No CHAT tag was delivered, so its expected count is 0. Choosing the filter still sends its
    // own first-page request, and the calls are counted after that, so an unwanted further page
    // would raise the number.
    await history.getHistoryListByType(HistoryTagType.CHAT);
    const before = gateway.calls.length;
    await history.fetchMoreHistoryListWithType();
    expect(gateway.calls).toHaveLength(before);
    expect(gateway.calls.at(-1)!.fields.tag).toBe(String(HistoryTagType.CHAT));
  });

  it('patches, renames and deletes items by numeric id', async () => {
    const gateway = pagedHistory(3);
    // Renaming and deleting share this path and differ in the isDel field. A bare success is
    // enough, because the store looks at the success flag and not at any data.
    gateway.routes['/gpt/v1/gptIndex/updateUserSubject'] = () => ok();
    const history = useHistoryStore();
    await history.initialFetchHistoryList();
    // The string id proves the numeric comparison, since the loaded item has the number 2. The
    // next call uses an id that is not loaded and must answer false.
    expect(history.updateHistoryData('2', { love: true })).toBe(true);
    expect(history.updateHistoryData(99, { love: true })).toBe(false);
    await history.updateHistoryRecord(1, 'Renamed');
    await history.deleteHistoryRecord('3');
    expect(history.historyList).toMatchObject([
      { id: 1, title: 'Renamed' },
      { id: 2, love: true },
    ]);
    // The last call is the deletion, so its id and its flag are expected, both as text.
    expect(gateway.last('/gpt/v1/gptIndex/updateUserSubject')!.fields).toMatchObject({
      id: '3',
      isDel: 'true',
    });
  });

  it('copies the unfiltered list into an empty filtered list once', async () => {
    pagedHistory(2);
    const history = useHistoryStore();
    await history.initialFetchHistoryList();
    history.initialFilteredHistoryList();
    expect(history.filteredHistoryList).toHaveLength(2);
  });
});

describe('prompts paging and patches', () => {
  const SUBJECTS = '/gpt/v1/gptIndex/getSubjects';
  const FAVORITES = '/gpt/v1/gptIndex/getFavorites';
  // Items start unliked with a count of 3, so a step up or down can be told apart from the
  // untouched value.
  const subjects = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      title: `s${from + i}`,
      love: 3,
      isLove: false,
    }));

  function pagedPrompts(total: number) {
    return installFakeGateway({
      [SUBJECTS]: ({ fields }) => {
        const page = Number(fields.page);
        // Pages hold 30 items here, like the prompts store's limit, so a total of 40 makes pages
        // of 30 and 10.
        const count = Math.max(0, Math.min(30, total - (page - 1) * 30));
        return ok({
          subjectList: subjects((page - 1) * 30 + 1, count),
          total,
          specialSubject: { prompt: 'free' },
          tagList: [
            { id: 7, name: 'Writing', picture: 'w.png' },
            { id: 8, name: 'Coding', picture: 'c.png' },
          ],
        });
      },
      // The ids reveal the page they came from: page 1 gives 100 and 101, page 2 gives 200 and
      // 201. With a total of 4, two pages complete the list.
      [FAVORITES]: ({ fields }) => ok({ favoriteList: subjects(Number(fields.page) * 100, 2), total: 4 }),
    });
  }

  it('loads the first page and takes the first category only while none is chosen', async () => {
    pagedPrompts(40);
    const prompts = usePromptsStore();
    await prompts.initialFetchPromptsData();
    expect(prompts).toMatchObject({ currentTag: 7, tagImgSrc: 'w.png', fetchPromptsEnd: true });
    expect(prompts.specialSubject.prompt).toBe('free');
    // Stands for a user's choice made after the default 7 was taken. The second first-page fetch
    // must keep both this category and its picture.
    prompts.currentTag = 8;
    prompts.setTagImgSrcById(8);
    await prompts.initialFetchPromptsData();
    expect(prompts).toMatchObject({ currentTag: 8, tagImgSrc: 'c.png' });
  });

  it('pages prompts of the current category until total', async () => {
    const gateway = pagedPrompts(40);
    const prompts = usePromptsStore();
    await prompts.initialFetchPromptsData();
    await prompts.fetchMorePromptsList();
    await prompts.fetchMorePromptsList();
    expect(prompts.subjectList).toHaveLength(40);
    // The first request names no category, and the second carries 7, the default taken from the
    // first page's tags.
    expect(gateway.calls.map((call) => [call.fields.page, call.fields.tagId])).toEqual([
      ['1', undefined],
      ['2', '7'],
    ]);
  });

  it('restarts the favourites at page 1 and stops at their total', async () => {
    const gateway = pagedPrompts(40);
    const prompts = usePromptsStore();
    await prompts.initialFetchPromptsData();
    // The restart drops the 30 loaded prompts and replaces their total of 40 with the favourites'
    // 4. The next call appends page 2, and the last one finds 4 of 4 and sends nothing.
    await prompts.fetchMoreFavoritesList(true);
    await prompts.fetchMoreFavoritesList();
    await prompts.fetchMoreFavoritesList();
    expect(prompts.subjectList.map((s) => s.id)).toEqual([100, 101, 200, 201]);
    expect(gateway.calls.filter((call) => call.path === FAVORITES)).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('no more FavoritesList');
  });

  it('moves the like count with the liked state, and only when that state changes', async () => {
    pagedPrompts(2);
    const prompts = usePromptsStore();
    await prompts.initialFetchPromptsData();
    // The first report raises the count of item 1 from 3 to 4, and the repeated one leaves it at
    // 4. Item 2 is reported as unliked, which it already was, so it keeps 3, and id 9 is not
    // loaded.
    expect(prompts.updateSubjectDataFromHistoryList(1, { isLove: true })).toBe(true);
    expect(prompts.updateSubjectDataFromHistoryList(1, { isLove: true })).toBe(true);
    expect(prompts.updateSubjectDataFromHistoryList(2, { isLove: false })).toBe(true);
    expect(prompts.updateSubjectDataFromHistoryList(9, { isLove: true })).toBe(false);
    expect(prompts.subjectList).toMatchObject([
      { id: 1, love: 4, isLove: true },
      { id: 2, love: 3, isLove: false },
    ]);
    // Withdrawing the like is a change of state again, so the count returns from 4 to 3.
    expect(prompts.updateSubjectDataFromHistoryList(1, { isLove: false })).toBe(true);
    expect(prompts.subjectList[0]).toMatchObject({ love: 3, isLove: false });
    expect(prompts.updateSubjectData('1', { title: 'x' })).toBe(true);
    expect(prompts.updateSubjectData(5, { title: 'x' })).toBe(false);
  });
});
