import { nanoid } from 'nanoid';
import type { WireEnvelope } from '../../../packages/wire-contract/envelope';
import { isSecretField, REDACTED } from '../../../packages/guards/log-redaction';
import { appInfo as bridgeAppInfo, type AppInfo } from '../bridge/vorlet';
import { systemClock, type Clock } from '../clock';
import { APP_VERSION, buildSettings, isPartner, SUCCESS_CODE } from '../config';
import { COUNTRY_CODE, LOCALE, TOKEN } from '../storage/keys';
import { storage as pageStorage, type StorageWrapper } from '../storage/storage';
import { isSuperseded, pageCancelRegistry, type CancelRegistry } from './cancel';
import { errorToast, loadingIndicator, type LoadingIndicator } from './feedback';
import { fieldText, signFields, type FieldValue } from './signature';
import { localTimeZone, localZone } from './zone';

export type Envelope<T = Record<string, unknown>> = WireEnvelope<T>;

export type RequestData = Record<string, FieldValue>;

export interface PostOptions {
  loading?: boolean;
  needCancel?: boolean;
}

export interface RequestClientDeps {
  baseUrl: string;
  partner: boolean;
  storage: StorageWrapper;
  appInfo: () => AppInfo;
  fetch: typeof fetch;
  clock: Clock;
  nonce: () => string;
  zone: string;
  timeZone: string;
  loading: LoadingIndicator;
  toast: (message: string) => void;
  log: Pick<Console, 'log' | 'error'>;
  cancelRegistry: CancelRegistry;
}

export type Post = <T = Record<string, unknown>>(
  path: string,
  data?: RequestData,
  options?: PostOptions,
) => Promise<Envelope<T> | undefined>;

export const REQUEST_TIMEOUT_MS = 95000;

/** Taken once when the page loads. */
const pageZone = localZone();
const pageTimeZone = localTimeZone();

/** Methods whose failures are expected and handled by their callers without telling the user. */
const SILENT_METHODS = new Set([
  'loginCheck',
  'studioVisitorJoin',
  'GptConvHessianV3Impl.stop',
  // The AI engine panel shows its refusals beside the field they are about.
  'EngineSettingsImpl.choose',
]);

function asField(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

function bodyForLog(fields: Record<string, FieldValue>): string {
  const shown = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    shown.append(name, isSecretField(name) ? REDACTED : fieldText(value));
  }
  return shown.toString();
}

function isEnvelope(value: unknown): value is Envelope<unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shouldToast(envelope: Envelope<unknown>): boolean {
  if (envelope.code === SUCCESS_CODE) return false;
  const msg = envelope.msg;
  if (typeof msg !== 'string' || msg === '' || msg === ' ') return false;
  return !SILENT_METHODS.has(envelope.method);
}

export function createRequestClient(overrides: Partial<RequestClientDeps> = {}): { post: Post } {
  const deps: RequestClientDeps = {
    baseUrl: buildSettings.gateway,
    partner: isPartner,
    storage: pageStorage,
    appInfo: () => bridgeAppInfo(),
    fetch: (...args) => globalThis.fetch(...args),
    clock: systemClock,
    nonce: () => nanoid(),
    zone: pageZone,
    timeZone: pageTimeZone,
    loading: loadingIndicator,
    toast: errorToast,
    log: console,
    cancelRegistry: pageCancelRegistry,
    ...overrides,
  };

  function commonFields(nonce: string, locale: unknown, country: unknown): Record<string, FieldValue> {
    const info = deps.appInfo();
    return {
      appInfo: `${info.clientType}/${APP_VERSION}`,
      source: deps.partner ? 200 : 204,
      nonce,
      zone: deps.zone,
      timeZone: deps.timeZone,
      locale: asField(locale),
      serialNo: info.deviceId,
      origin: info.clientTypeCode,
      country: asField(country),
    };
  }

  async function send(
    path: string,
    data: RequestData,
    options: PostOptions,
  ): Promise<Envelope<unknown> | undefined> {
    let loadingOpen = false;
    let stopTimer: (() => void) | undefined;
    let cancelled: AbortSignal | undefined;
    try {
      const nonce = deps.nonce();
      const token = deps.storage.getItem(TOKEN);
      const locale = deps.storage.getItem(LOCALE);
      const country = deps.storage.getItem(COUNTRY_CODE);
      if (options.loading) {
        deps.loading.open();
        loadingOpen = true;
      }
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (token !== null && token !== undefined && token !== '')
        headers.Authorization = `Bearer ${fieldText(asField(token))}`;

      const fields = commonFields(nonce, locale, country);
      for (const [name, value] of Object.entries(data)) {
        if (value !== null && value !== undefined) fields[name] = value;
      }
      fields.sign = signFields(fields);
      const body = new URLSearchParams();
      for (const [name, value] of Object.entries(fields)) body.append(name, fieldText(value));
      deps.log.log('api request: ', path, bodyForLog(fields));

      const controller = new AbortController();
      cancelled = controller.signal;
      if (options.needCancel) deps.cancelRegistry.replace(`post-${path}`, controller);
      stopTimer = deps.clock.setTimeout(
        () =>
          controller.abort(new DOMException(`timeout of ${REQUEST_TIMEOUT_MS} ms exceeded`, 'TimeoutError')),
        REQUEST_TIMEOUT_MS,
      );
      const response = await deps.fetch(`${deps.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: body.toString(),
        signal: controller.signal,
        credentials: 'omit',
      });
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
      const text = await response.text();
      if (controller.signal.aborted) throw controller.signal.reason ?? new Error('cancelled');
      stopTimer();
      stopTimer = undefined;

      if (loadingOpen) {
        deps.loading.close();
        loadingOpen = false;
      }
      if (text.trim() === '') {
        deps.log.log('api response: ', path, 'no data');
        return undefined;
      }
      const envelope: unknown = JSON.parse(text);
      if (!isEnvelope(envelope)) throw new Error(`unexpected answer for ${path}`);
      if (shouldToast(envelope)) deps.toast(envelope.msg);
      deps.log.log('api response: ', path, envelope.code);
      return envelope;
    } catch (error) {
      // Typing in a search replaces its request at every key: the replaced one is no error.
      if (isSuperseded(error) || isSuperseded(cancelled?.reason)) deps.log.log('api superseded: ', path);
      else deps.log.error('api error: ', path, error);
      return undefined;
    } finally {
      stopTimer?.();
      if (loadingOpen) deps.loading.close();
    }
  }

  const post: Post = (path, data = {}, options = {}) =>
    send(path, data, options) as Promise<Envelope<never> | undefined>;
  return { post };
}

let defaultClient: { post: Post } | undefined;

/** Replaces the page's request client, for a page outside the shell or a test against a real gateway. */
export function configurePageClient(overrides: Partial<RequestClientDeps>): void {
  defaultClient = createRequestClient(overrides);
}

/** The page's request client. */
export const post: Post = (path, data, options) => {
  defaultClient ??= createRequestClient();
  return defaultClient.post(path, data, options);
};
