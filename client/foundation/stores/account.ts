import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { openInBrowser } from '../bridge/host';
import { AccountType, ConnectState, ProcessType } from '../enums';
import { HAS_LOGIN, TOKEN } from '../storage/keys';
import { storage } from '../storage/storage';
import { useGlobalStore } from './global';

export interface AccountInfo {
  isValidInfo: boolean;
  isScan: boolean;
  email: string;
  avatar: string;
  accountId: number;
  accountType: AccountType;
  token: string;
  connect: ConnectState;
}

/** Shown until the service reports the account's own address. */
export const PLACEHOLDER_EMAIL = 'guest@kelo.local';

export const useAccountStore = defineStore('account', () => {
  const hasAccountLogin = ref(false);
  const loginDrawerVisible = ref(false);
  const forceLoginVisible = ref(false);
  const processType = ref<ProcessType>(ProcessType.LOGIN);
  const accountInfo = ref<AccountInfo>({
    isValidInfo: false,
    isScan: false,
    email: PLACEHOLDER_EMAIL,
    avatar: '',
    accountId: 0,
    accountType: AccountType.NORMAL,
    token: '',
    connect: ConnectState.DIS_CONNECTED,
  });

  function syncLocalStorageToken(token: string) {
    storage.setItem(TOKEN, token);
  }

  function setProcessType(type: ProcessType) {
    processType.value = type;
  }

  function setHasAccountLogin(flag: boolean) {
    hasAccountLogin.value = flag;
    if (flag) storage.setItem(HAS_LOGIN, true);
    forceLoginVisible.value = !flag;
  }

  /**
   * The sign-in address carries a short-lived code that brings this device's records along, so a fresh
   * one is fetched first; without an answer the address already known is used.
   */
  async function loginUrl(): Promise<string> {
    const global = useGlobalStore();
    await global.fetchConfig();
    const url = global.setting.loginUrl;
    return typeof url === 'string' ? url : '';
  }

  async function openLoginDrawer() {
    const url = await loginUrl();
    if (url) await openInBrowser(url);
  }

  function openQrLoginDrawer() {
    processType.value = ProcessType.LOGIN;
    loginDrawerVisible.value = true;
  }

  async function openSignUpDrawer(pathWord: string) {
    const url = await loginUrl();
    if (!url) return;
    await openInBrowser(`${url}${url.endsWith('/') ? '' : '/'}${pathWord}`);
  }

  function closeLoginDrawer() {
    loginDrawerVisible.value = false;
  }

  function setInitConfigData(
    accountType: AccountType | undefined,
    connect: ConnectState | undefined,
    isScan: boolean,
    email: string | undefined,
  ) {
    const type = Number(accountType ?? AccountType.NORMAL) as AccountType;
    accountInfo.value = {
      ...accountInfo.value,
      accountType: type,
      connect: Number(connect ?? ConnectState.DIS_CONNECTED) as ConnectState,
      isScan,
      email: email || accountInfo.value.email,
    };
    setHasAccountLogin(isScan || type !== AccountType.NORMAL);
  }

  // The configuration answer names the account; this store follows it from the moment the page
  // creates it, also for an answer that came before.
  const global = useGlobalStore();
  watch(
    () => global.accountConfig,
    (config) => {
      if (config) setInitConfigData(config.accountType, config.connect, config.isScan, config.email);
    },
    { flush: 'sync', immediate: true },
  );

  return {
    hasAccountLogin,
    loginDrawerVisible,
    forceLoginVisible,
    processType,
    accountInfo,
    syncLocalStorageToken,
    setProcessType,
    setHasAccountLogin,
    openLoginDrawer,
    openQrLoginDrawer,
    openSignUpDrawer,
    closeLoginDrawer,
    setInitConfigData,
  };
});
