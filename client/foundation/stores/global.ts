import { defineStore } from 'pinia';
import { ref } from 'vue';
import { setSelectionAllowList } from '../bridge/host';
import { buildSettings, isPartner } from '../config';
import { PermissionGuideType, TopFrameBGType, type AccountType, type ConnectState } from '../enums';
import { post } from '../request/client';
import { OWNER_KEY } from '../storage/keys';
import { storage } from '../storage/storage';
import { useAccountStore } from './account';
import { isRecord, successData, type Provider, type ServiceSetting } from './records';

export type SettingsMenu = 'LANGUAGE' | 'CONTROLS';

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
  try {
    const host = new URL(gateway).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? key : undefined;
  } catch {
    return undefined;
  }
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
      const account = useAccountStore();
      if (typeof data.token === 'string' && data.token !== '') account.syncLocalStorageToken(data.token);
      if (isRecord(data.setting)) {
        if ('isAutoUpdate' in data.setting) isAutoUpdate.value = flag(data.setting.isAutoUpdate);
        setting.value = { ...emptySetting(), ...data.setting } as ServiceSetting;
      }
      setProviders(data.providers);
      account.setInitConfigData(
        data.accountType as AccountType,
        data.connect as ConnectState,
        flag(data.isScan),
        typeof data.email === 'string' ? data.email : undefined,
      );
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
    setLocale,
    setProviders,
    fetchConfig,
    fetchCopilotAppWhite,
    changeTopFrameBGType,
    setSettingsDialogVisible,
    setAccessPermissionGuideDialogParams,
  };
});
