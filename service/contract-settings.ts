/*
 * Turns environment variables into the options object of the contract routes. Unset, blank or
 * malformed values become defaults instead of errors.
 */
import type { ContractOptions } from './routes/contract';

function intOf(text: string | undefined, fallback: number): number {
  // Number('') is 0, so blank text has to be caught here to get the fallback.
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  // '0' is kept, while '-1', '1.5' and 'abc' give the fallback.
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

const flag = (text: string | undefined) => text === '1' || text?.toLowerCase() === 'true';

/** The settings of prompts, memories, file storage, updates and the tooltip's applications. */
export function readContractSettings(env: NodeJS.ProcessEnv = process.env): ContractOptions {
  // For `kind`, a KELO_STORAGE of 'none' wins over an endpoint, but `external` is still filled in
  // whenever an endpoint is set. Path style stays on unless its variable is '0'. The credential
  // lifetime is at least one minute: '0' gives 60000 ms, unset gives 900000. An application list
  // of 'a, ,b' becomes ['a', 'b'].
  return {
    linkFetch: {
      allowPrivate: flag(env.KELO_LINK_PRIVATE_ADDRESSES),
      timeoutMs: intOf(env.KELO_LINK_TIMEOUT_MS, 5000),
    },
    storage: {
      kind:
        env.KELO_STORAGE?.trim() === 'none' ? 'none' : env.KELO_S3_ENDPOINT?.trim() ? 'external' : 'embedded',
      ...(env.KELO_S3_ENDPOINT?.trim()
        ? {
            external: {
              endpoint: env.KELO_S3_ENDPOINT.trim().replace(/\/+$/, ''),
              accessKeyId: env.KELO_S3_ACCESS_KEY_ID?.trim() ?? '',
              secretAccessKey: env.KELO_S3_SECRET_ACCESS_KEY ?? '',
              roleArn: env.KELO_S3_ROLE_ARN?.trim() ?? '',
              stsEndpoint: env.KELO_S3_STS_ENDPOINT?.trim() ?? '',
              pathStyle: env.KELO_S3_PATH_STYLE?.trim() !== '0',
            },
          }
        : {}),
      bucket: env.KELO_S3_BUCKET?.trim() || 'kelo-chat-img',
      region: env.KELO_S3_REGION?.trim() || 'us-east-1',
      host: env.KELO_S3_HOST?.trim() || '127.0.0.1',
      port: intOf(env.KELO_S3_PORT, 0),
      publicEndpoint: (env.KELO_S3_PUBLIC_ENDPOINT ?? '').trim().replace(/\/+$/, ''),
      lifetimeMs: Math.max(1, intOf(env.KELO_S3_CREDENTIAL_MINUTES, 15)) * 60 * 1000,
    },
    updates: {
      version: (env.KELO_UPDATE_VERSION ?? '').trim(),
      channel: env.KELO_UPDATE_CHANNEL?.trim() === 'preview' ? 'preview' : 'formal',
      dir: (env.KELO_UPDATE_DIR ?? '').trim(),
    },
    copilotApps: (env.KELO_COPILOT_APPS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  };
}
