import { defineStore } from 'pinia';
import { ref } from 'vue';
import { APP_VERSION } from '../config';
import { post } from '../request/client';
import { isRecord } from './records';

/** A newer version the service offers: its installers' folder, its name, its channel (0 preview). */
export interface UpdateOffer {
  fullUpdateUrl: string;
  name: string;
  version?: number;
}

/** -1 older, 0 the same, 1 newer: the dot-separated numbers compared one by one. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const right = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = (left[i] ?? 0) - (right[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export const isNewerVersion = (name: string, current = APP_VERSION): boolean =>
  compareVersions(name, current) > 0;

export const useSettingsStore = defineStore('settings', () => {
  const showUpdate = ref(false);
  const updateData = ref<UpdateOffer>({ fullUpdateUrl: '', name: '', version: undefined });
  const downloadLoading = ref(false);
  const downloadPercent = ref(0);

  /** Asks the service for a newer version; answers its reply, or nothing when the call failed. */
  async function checkForUpdates() {
    try {
      const reply = await post<Record<string, unknown>>('/gpt/v1/upload/discoverNewUpdaters');
      const data = reply?.data;
      if (reply?.success === true && isRecord(data) && Object.keys(data).length > 0) {
        const name = typeof data.name === 'string' ? data.name : '';
        updateData.value = {
          fullUpdateUrl: typeof data.fullUpdateUrl === 'string' ? data.fullUpdateUrl : '',
          name,
          version: typeof data.version === 'number' ? data.version : Number(data.version),
        };
        showUpdate.value = name !== '' && isNewerVersion(name);
      }
      return reply;
    } catch (error) {
      console.error('checkForUpdates failed', error);
      return undefined;
    }
  }

  return { showUpdate, updateData, downloadLoading, downloadPercent, checkForUpdates };
});
