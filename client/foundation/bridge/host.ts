import { getVorlet } from './vorlet';

/** Shell requests the foundation makes, as group and request name in the bridge's catalogue. */
export const HOST_REQUESTS = {
  countryCode: ['systemInfo', 'getCountryCode'],
  openUrl: ['browser', 'open'],
  setSelectionAllowList: ['selectionTooltip', 'setAllowList'],
} as const;

type HostRequest = keyof typeof HOST_REQUESTS;

/** Calls a shell request; resolves to nothing when the bridge or the request is missing or fails. */
export async function callHost(request: HostRequest, ...args: unknown[]): Promise<unknown> {
  const [group, name] = HOST_REQUESTS[request];
  const fn = getVorlet()?.api[group]?.[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return await fn(...args);
  } catch (error) {
    console.error('[host]', group, name, error);
    return undefined;
  }
}

export async function getCountryCode(): Promise<string> {
  const code = await callHost('countryCode');
  return typeof code === 'string' ? code : '';
}

export async function openInBrowser(address: string): Promise<void> {
  await callHost('openUrl', address);
}

export async function setSelectionAllowList(names: string[]): Promise<void> {
  await callHost('setSelectionAllowList', names);
}
