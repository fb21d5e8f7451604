/** Build settings, fixed per build through the Vite environment. */

export const APP_VERSION = '2.0.32';

export type Edition = 'standard' | 'partner';

export interface BuildSettings {
  edition: Edition;
  gateway: string;
  updateFeed: string;
  web: string;
  preview: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

/**
 * With nothing set this also becomes web and preview, since both fall back to the resolved
 * gateway.
 */
const DEFAULT_GATEWAY = 'http://127.0.0.1:8790';

/**
 * An unset, empty or blank variable counts as not given: '  ' yields the fallback, while ' x '
 * yields 'x'.
 */
function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function readBuildSettings(env: Env): BuildSettings {
  // Resolved first because web and preview use it as their fallback.
  const gateway = withoutTrailingSlash(text(env.VITE_KELO_GATEWAY, DEFAULT_GATEWAY));
  return {
    edition: env.VITE_KELO_EDITION?.trim() === 'partner' ? 'partner' : 'standard',
    gateway,
    updateFeed: text(env.VITE_KELO_UPDATE_FEED, 'kelo-formal'),
    web: withoutTrailingSlash(text(env.VITE_KELO_WEB, gateway)),
    preview: withoutTrailingSlash(text(env.VITE_KELO_PREVIEW, gateway)),
  };
}

/**
 * Read once, when the module loads.
 */
export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);

/** The edition flag: this is the partner edition. */
export const isPartner: boolean = buildSettings.edition === 'partner';

/** The gateway's code for a successful call. */
export { SUCCESS_CODE } from '../../packages/wire-contract/envelope';
