import { defineStore } from 'pinia';
import { ref } from 'vue';
import { isAddressOnThisComputer } from '../../../packages/guards/on-this-computer';
import { setSelectionAllowList } from '../bridge/host';
import { buildSettings, isPartner } from '../config';
import { PermissionGuideType, TopFrameBGType, type AccountType, type ConnectState } from '../enums';
import { post } from '../request/client';
import { OWNER_KEY, TOKEN } from '../storage/keys';
import { storage } from '../storage/storage';
import { isRecord, successData, type Provider, type ServiceSetting } from './records';

export type SettingsMenu = 'LANGUAGE' | 'CONTROLS';

/** The account's part of the last configuration answer; the account store follows it. */
export interface AccountConfig {
  accountType: AccountType | undefined;
  connect: ConnectState | undefined;
  isScan: boolean;
  email: string | undefined;
}

export interface PermissionGuideParams {
  visible: boolean;
  displayGuideType: PermissionGuideType;
}

const emptySetting = (): ServiceSetting => ({
  emailSupport: '',
  privacyPolicy: '',
  termsOfService: '',
  loginUrl: '',
});

/** Only a gateway on this computer can have a local owner, so the key is sent to no other. */
export function ownerSecret(gateway = buildSettings.gateway): string | undefined {
  const key = storage.getItem(OWNER_KEY);
  if (typeof key !== 'string' || key === '') return undefined;
  return isAddressOnThisComputer(gateway) ? key : undefined;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || Number(value) === 1;
}

export const useGlobalStore = defineStore('global', () => {
  const locale = ref('en');
  const topFrameBGType = ref<TopFrameBGType>(TopFrameBGType.HOME);
  const setting = ref<ServiceSetting>(emptySetting());
  const settingsDialogVisible = ref(false);
  const settingsDefaultMenu = ref<SettingsMenu | undefined>(undefined);
  const accessPermissionGuideDialogParams = ref<PermissionGuideParams>({
    visible: false,
    displayGuideType: PermissionGuideType.ACCESSIBILITY,
  });
  const isAutoUpdate = ref(true);
  const providers = ref<Provider[]>([]);
  const fetchConfigEnd = ref(false);
  const accountConfig = ref<AccountConfig | undefined>(undefined);

  function setLocale(code: string) {
    locale.value = code;
  }

  function setProviders(record: unknown) {
    if (!isRecord(record)) return;
    providers.value = Object.values(record)
      .filter(isRecord)
      .map((provider) => ({
        logo: String(provider.logo ?? ''),
        value: String(provider.value ?? ''),
        models: (Array.isArray(provider.models) ? provider.models : [])
          .filter(isRecord)
          .map((model) => String(model.key ?? '')),
      }));
  }

  async function fetchConfig(loading = false) {
    try {
      const reply = await post(
        '/gpt/v1/gptIndex/config',
        { third: isPartner ? 0 : 1, ownerSecret: ownerSecret() },
        { loading },
      );
      const data = successData(reply);
      if (!data) return undefined;
      if (typeof data.token === 'string' && data.token !== '') storage.setItem(TOKEN, data.token);
      if (isRecord(data.setting)) {
        if ('isAutoUpdate' in data.setting) isAutoUpdate.value = flag(data.setting.isAutoUpdate);
        setting.value = { ...emptySetting(), ...data.setting } as ServiceSetting;
      }
      setProviders(data.providers);
      accountConfig.value = {
        accountType: data.accountType as AccountType,
        connect: data.connect as ConnectState,
        isScan: flag(data.isScan),
        email: typeof data.email === 'string' ? data.email : undefined,
      };
      fetchConfigEnd.value = true;
      return reply;
    } catch (error) {
      console.error('fetchConfig failed', error);
      return undefined;
    }
  }

  async function fetchCopilotAppWhite() {
    try {
      const reply = await post<{ names?: unknown }>('/gpt/v3/chat/copilotAppWhite');
      const names = reply?.data?.names;
      if (Array.isArray(names)) await setSelectionAllowList(names.map(String));
    } catch (error) {
      console.error('fetchCopilotAppWhite failed', error);
    }
  }

  function changeTopFrameBGType(name: string) {
    const member = TopFrameBGType[name as keyof typeof TopFrameBGType];
    if (member) topFrameBGType.value = member;
  }

  function setSettingsDialogVisible(visible: boolean, menu?: SettingsMenu) {
    settingsDialogVisible.value = visible;
    settingsDefaultMenu.value = menu;
  }

  function setAccessPermissionGuideDialogParams(
    visible: boolean,
    type: PermissionGuideType = PermissionGuideType.ACCESSIBILITY,
  ) {
    accessPermissionGuideDialogParams.value = { visible, displayGuideType: type };
  }

  return {
    locale,
    topFrameBGType,
    setting,
    settingsDialogVisible,
    settingsDefaultMenu,
    accessPermissionGuideDialogParams,
    isAutoUpdate,
    providers,
    fetchConfigEnd,
    accountConfig,
    setLocale,
    setProviders,
    fetchConfig,
    fetchCopilotAppWhite,
    changeTopFrameBGType,
    setSettingsDialogVisible,
    setAccessPermissionGuideDialogParams,
  };
});
