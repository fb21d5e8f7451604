import { getVorlet } from './vorlet';

// Shell requests the foundation makes. The bridge never rejects; a missing bridge (a page outside the
// shell) answers nothing as well.

export async function getCountryCode(): Promise<string> {
  const code = await getVorlet()?.api.systemInfo.getCountryCode();
  return typeof code === 'string' ? code : '';
}

export async function openInBrowser(address: string): Promise<void> {
  await getVorlet()?.api.browser.open(address);
}

export async function setSelectionAllowList(names: string[]): Promise<void> {
  await getVorlet()?.api.selectionTooltip.setAllowList(names);
}
