import type { Vorlet } from '../../../src/bridge/bridge';
import { ownedTimeout, systemClock, type Clock, type Disposer } from '../../foundation/clock';
import { AccountType } from '../../foundation/enums';
import { translate } from '../../foundation/i18n/i18n';
import { createRequestClient, post as pagePost, type Post } from '../../foundation/request/client';
import { errorToast } from '../../foundation/request/feedback';
import { ACCOUNT_KEYS, TOKEN } from '../../foundation/storage/keys';
import { storage as pageStorage, type StorageWrapper } from '../../foundation/storage/storage';
import { useAccountStore } from '../../foundation/stores/account';
import { useGlobalStore } from '../../foundation/stores/global';
import { PendingSignIns, withState, type LinkRefusal } from './pending-sign-ins';

/** The configuration is fetched again this long after a link, when the service has settled the account. */
export const SECOND_CONFIG_MS = 5000;

export type SignInPage = 'signIn' | 'signUp';

export interface SignInDeps {
  vorlet: Vorlet;
  /** The view reload of the client start-up. */
  reload: () => Promise<void>;
  clock?: Clock;
  post?: Post;
  storage?: StorageWrapper;
  /** Says what went wrong, beside the request client's own toasts. */
  report?: (message: string) => void;
  /** Whether a token is one the service signs someone in with; by default, asked of the service. */
  verifyToken?: (token: string) => Promise<boolean>;
}

const REFUSAL_MESSAGES: Record<LinkRefusal, string> = {
  malformed: 'account.linkInvalid',
  'bad-token': 'account.linkInvalid',
  'not-started': 'account.linkNotStarted',
  'wrong-state': 'account.linkNotStarted',
  expired: 'account.linkExpired',
};

/** The configuration call made with `token`, without storing it: signed in, with that very token? */
async function askService(token: string): Promise<boolean> {
  const overlay: StorageWrapper = {
    ...pageStorage,
    getItem: (key) => (key === TOKEN ? token : pageStorage.getItem(key)),
  };
  const { post } = createRequestClient({ storage: overlay });
  const reply = await post<Record<string, unknown>>('/gpt/v1/gptIndex/config', { third: 1 });
  const data = reply?.success ? reply.data : undefined;
  if (!data || data.token !== token) return false;
  return data.isScan === true || Number(data.accountType ?? 0) !== AccountType.NORMAL;
}

/**
 * Browser sign-in, the link that brings it back, and sign-out, for the main page. `dispose` ends the
 * link subscription and the timers.
 */
export function createSignIn(deps: SignInDeps) {
  const clock = deps.clock ?? systemClock;
  const post = deps.post ?? pagePost;
  const storage = deps.storage ?? pageStorage;
  const report = deps.report ?? errorToast;
  const verifyToken = deps.verifyToken ?? askService;
  const account = useAccountStore();
  const global = useGlobalStore();
  const pending = new PendingSignIns(clock);
  const timers = new Set<Disposer>();

  /** Opens the service's sign-in page (or its sign-in or sign-up form) in the default browser. */
  async function openBrowserSignIn(page?: SignInPage): Promise<void> {
    // The address carries a short-lived code for this device's records: a fresh one each time.
    await global.fetchConfig();
    const loginUrl = global.setting.loginUrl;
    if (typeof loginUrl !== 'string' || loginUrl === '') return;
    const address = page ? `${loginUrl}${loginUrl.endsWith('/') ? '' : '/'}${page}` : loginUrl;
    let target: string;
    try {
      target = withState(address, pending.start());
    } catch {
      return;
    }
    await deps.vorlet.api.browser.open(target);
  }

  /** A `ziriri:` address the shell passed on. */
  async function onLink(address: string): Promise<void> {
    const verdict = pending.check(address);
    if (verdict.kind === 'again') return;
    if (verdict.kind === 'refused') {
      report(translate(REFUSAL_MESSAGES[verdict.reason]));
    } else if (await verifyToken(verdict.token)) {
      account.syncLocalStorageToken(verdict.token);
    } else {
      report(translate('account.linkInvalid'));
    }
    await global.fetchConfig();
    account.closeLoginDrawer();
    ownedTimeout(clock, timers, SECOND_CONFIG_MS, () => void global.fetchConfig());
  }

  /**
   * Signs out: the account's values go, the device's settings stay. A refused or failed sign-out
   * changes nothing and says so.
   */
  async function signOut(): Promise<boolean> {
    global.setSettingsDialogVisible(false);
    const reply = await post('/gpt/v1/gptIndex/loginOut');
    if (!reply?.success) {
      report(translate('account.signOutFailed'));
      return false;
    }
    for (const key of ACCOUNT_KEYS) storage.removeItem(key);
    await deps.reload();
    return true;
  }

  const unsubscribe = deps.vorlet.events.link.opened((address) => void onLink(String(address ?? '')));

  /** A policy or another page of the service, in the default browser. */
  const openAddress = (address: string) => deps.vorlet.api.browser.open(address);

  return {
    openBrowserSignIn,
    openAddress,
    onLink,
    signOut,
    dispose() {
      unsubscribe();
      for (const stop of timers) stop();
      timers.clear();
    },
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
