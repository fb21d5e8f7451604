import { readFileSync } from 'node:fs';

/** Settings that may instead name a file holding the value, as container secrets are handed over. */
export const SECRET_SETTINGS = ['KELO_DATABASE_PASSWORD', 'KELO_S3_SECRET_ACCESS_KEY', 'KELO_OPENAI_API_KEY'];

/**
 * The environment with each secret setting read from the file its `…_FILE` setting names (the last
 * line break dropped). A value given directly wins; a named file that cannot be read stops the start.
 */
export function withSecretFiles(
  env: NodeJS.ProcessEnv,
  read: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): NodeJS.ProcessEnv {
  const out = { ...env };
  for (const name of SECRET_SETTINGS) {
    const path = env[`${name}_FILE`]?.trim();
    if (!path || env[name]) continue;
    try {
      out[name] = read(path).replace(/\r?\n$/, '');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
      throw new Error(`${name}_FILE names a file that cannot be read (${code}): ${path}`, { cause: error });
    }
  }
  return out;
}

/** `url` with `password` as its password when it names none. */
export function withDatabasePassword(url: string, password: string | undefined): string {
  if (!url || !password) return url;
  try {
    const parsed = new URL(url);
    if (parsed.password) return url;
    parsed.password = encodeURIComponent(password);
    return parsed.toString();
  } catch {
    return url;
  }
}
