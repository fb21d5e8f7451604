import { describe, expect, it } from 'vitest';
import { withDatabasePassword, withSecretFiles } from './secret-files';
import { readSettings } from './settings';

describe('secrets from files', () => {
  const files: Record<string, string> = { '/run/secrets/db': 'p@ss/wörd:1\n', '/run/secrets/key': 'sk-1' };
  const read = (path: string) => {
    if (path in files) return files[path];
    throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
  };

  it('reads each secret setting from the file its _FILE setting names; a value given directly wins', () => {
    const env = withSecretFiles(
      {
        KELO_DATABASE_PASSWORD_FILE: '/run/secrets/db',
        KELO_OPENAI_API_KEY_FILE: '/run/secrets/key',
        KELO_S3_SECRET_ACCESS_KEY: 'given',
        KELO_S3_SECRET_ACCESS_KEY_FILE: '/run/secrets/missing',
        KELO_ENGINE_FILE: '/run/secrets/key',
      },
      read,
    );
    expect(env).toMatchObject({
      KELO_DATABASE_PASSWORD: 'p@ss/wörd:1',
      KELO_OPENAI_API_KEY: 'sk-1',
      KELO_S3_SECRET_ACCESS_KEY: 'given',
    });
    // Only secrets are read from files.
    expect(env.KELO_ENGINE).toBeUndefined();
  });

  it('stops the start when a named file cannot be read, naming the setting but no secret', () => {
    expect(() => withSecretFiles({ KELO_DATABASE_PASSWORD_FILE: '/run/secrets/nope' }, read)).toThrow(
      'KELO_DATABASE_PASSWORD_FILE names a file that cannot be read (ENOENT): /run/secrets/nope',
    );
  });

  it.each([
    ['postgres://kelo@db:5432/kelo', 'p@ss/wörd:1', 'postgres://kelo:p%40ss%2Fw%C3%B6rd%3A1@db:5432/kelo'],
    ['postgres://kelo:own@db:5432/kelo', 'other', 'postgres://kelo:own@db:5432/kelo'],
    ['', 'p', ''],
    ['postgres://kelo@db/kelo', undefined, 'postgres://kelo@db/kelo'],
  ])('puts the database password into %s when it names none', (url, password, expected) => {
    expect(withDatabasePassword(url, password)).toBe(expected);
  });

  it('reaches the database address the gateway connects to, decoded as the driver decodes it', () => {
    const { databaseUrl } = readSettings(
      withSecretFiles(
        { KELO_DATABASE_URL: 'postgres://kelo@db:5432/kelo', KELO_DATABASE_PASSWORD_FILE: '/run/secrets/db' },
        read,
      ),
    );
    expect(decodeURIComponent(new URL(databaseUrl).password)).toBe('p@ss/wörd:1');
  });
});
