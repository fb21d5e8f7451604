// The compose deployment's start check and what it wires, read as compose reads them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const here = import.meta.dirname;
/**
 * Searched as plain text, not parsed as YAML, so the tests below depend on the file's indentation,
 * its one-line lists and the order of its top-level sections.
 */
const compose = readFileSync(join(here, 'compose.yaml'), 'utf8');
const SECRETS = ['postgres_password', 'storage_admin_secret', 'storage_upload_secret'];

const sh = (script: string, args: string[]) =>
  spawnSync('sh', [join(here, script), ...args], { encoding: 'utf8' });

/** The services of compose.yaml, each as its block of text. */
function services(): Map<string, string> {
  // The newline in front of each heading matches it only at the start of a line, so a service's
  // own indented secrets: key does not end the slice. The top-level secrets section has to follow
  // services.
  const body = compose.slice(compose.indexOf('\nservices:\n'), compose.indexOf('\nsecrets:\n'));
  const blocks = new Map<string, string>();
  // Splits in front of each line that holds only a two-space indent, a name and a colon; the
  // lookahead keeps that line in its block. Keys indented further do not match. The first piece is
  // the services: heading, which slice(1) drops.
  for (const part of body.split(/\n(?= {2}[a-z0-9-]+:\n)/).slice(1))
    blocks.set(/^ {2}([a-z0-9-]+):/.exec(part)![1], part);
  return blocks;
}

describe('the start check of the secrets', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-secrets-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('accepts the passwords make-secrets.sh makes, readable by the containers and by no one else', () => {
    const made = sh('make-secrets.sh', [join(dir, 's')]);
    expect(made.status).toBe(0);
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    expect(statSync(join(dir, 's')).mode & 0o777).toBe(0o700);
    const first = SECRETS.map((n) => readFileSync(join(dir, 's', n), 'utf8'));
    expect(new Set(first).size).toBe(3);
    for (const value of first) expect(value).toMatch(/^[0-9a-f]{32}\n$/);
    // Run again, it keeps them.
    expect(sh('make-secrets.sh', [join(dir, 's')]).status).toBe(0);
    expect(SECRETS.map((n) => readFileSync(join(dir, 's', n), 'utf8'))).toEqual(first);
    const checked = sh('check-secrets.sh', [join(dir, 's'), ...SECRETS]);
    expect([checked.status, checked.stdout.trim()]).toEqual([0, 'secrets checked']);
  });

  // Each value goes into one secret whose neighbours are good. 'minioadmin' has 10 characters, so
  // it is too short as well, yet its row expects the example-value reason.
  it.each([
    ['the old example value', 'change-me-database', 'an example value'],
    ['an example value in disguise', 'my-change-me-password-here', 'an example value'],
    ['a well-known default', 'minioadmin', 'an example value'],
    ['an empty file', '', 'empty'],
    ['a short one', 'abc123', 'shorter than 16 characters'],
  ])('refuses %s', (_name, value, reason) => {
    sh('make-secrets.sh', [dir]);
    writeFileSync(join(dir, 'postgres_password'), `${value}\n`);
    const checked = sh('check-secrets.sh', [dir, ...SECRETS]);
    expect(checked.status).toBe(1);
    expect(checked.stderr).toContain(`secret postgres_password: ${reason}`);
    // The other two names begin with storage_, so this shows that good secrets are not reported
    // along with the bad one.
    expect(checked.stderr).not.toContain('storage_');
  });

  it('refuses a missing one', () => {
    sh('make-secrets.sh', [dir]);
    rmSync(join(dir, 'storage_upload_secret'));
    const checked = sh('check-secrets.sh', [dir, ...SECRETS]);
    expect([checked.status, checked.stderr]).toEqual([
      1,
      expect.stringContaining('storage_upload_secret: missing'),
    ]);
  });
});

describe('compose.yaml', () => {
  const all = services();

  it('starts nothing that takes a secret before the check has passed', () => {
    const check = all.get('check-secrets')!;
    expect(check).toContain(`command: [${SECRETS.join(', ')}]`);
    // A service that merges the gateway anchor may show no secrets: key in its own text, so the
    // merge counts too. A new service that takes a secret fails the exact list below until it is
    // added there.
    const takers = [...all].filter(
      ([name, block]) => name !== 'check-secrets' && /secrets:|<<: \*gateway/.test(block),
    );
    expect(takers.map(([name]) => name).sort()).toEqual([
      'gateway-1',
      'gateway-2',
      'postgres',
      'storage',
      'storage-setup',
    ]);
    const gateway = compose.slice(compose.indexOf('x-gateway:'), compose.indexOf('\nservices:'));
    for (const [name, block] of takers) {
      const own = name.startsWith('gateway-') ? gateway : block;
      // storage-setup waits for the store, which waits for the check.
      const waitsFor =
        name === 'storage-setup'
          ? /storage:\s+condition: service_healthy/
          : /check-secrets:\s+condition: service_completed_successfully/;
      expect(own, name).toMatch(waitsFor);
    }
    // Passwords reach the services as files, never as variables.
    expect(compose).not.toMatch(/PASSWORD:|SECRET:|SECRET_ACCESS_KEY:/);
  });

  it('publishes ports on this machine only unless asked, and pins every image', () => {
    const ports = [...compose.matchAll(/ports: \[(.+)\]/g)].map((m) => m[1]);
    expect(ports).toEqual([
      "'${KELO_PUBLISH_ADDRESS:-127.0.0.1}:8080:80'",
      "'${KELO_PUBLISH_ADDRESS:-127.0.0.1}:9000:9000'",
    ]);
    const images = [...compose.matchAll(/image: (\S+)/g)]
      .map((m) => m[1])
      .filter((i) => i !== 'kelo-gateway');
    // Without this, a pattern that finds no image would let the loop below pass with nothing
    // checked.
    expect(images.length).toBeGreaterThan(0);
    // The tag needs a digit: 16.4 passes, while latest and stable do not.
    for (const image of images) expect(image).toMatch(/:(?!latest$)[\w.-]*\d[\w.-]*$/);
  });

  it('hands the gateways every setting of team.env but the ones the example names as fixed', () => {
    const gateway = compose.slice(compose.indexOf('x-gateway:'), compose.indexOf('\nservices:'));
    expect(gateway).toContain('env_file: team.env');
    const environment = gateway.slice(gateway.indexOf('  environment:\n'), gateway.indexOf('  secrets:'));
    // A variable ending in _FILE counts as the setting itself: KELO_X_FILE becomes KELO_X.
    const fixed = [...environment.matchAll(/^ {4}(KELO_[A-Z0-9_]+):/gm)]
      .map((m) => m[1].replace(/_FILE$/, ''))
      .sort();
    const example = readFileSync(join(here, 'team.env.example'), 'utf8');
    // Takes the text between the first colon after that phrase and the next full stop, so the list
    // of names must not contain a full stop.
    const named = /These are fixed by compose\.yaml[^:]*:([^.]+)/.exec(example)![1];
    expect([...named.matchAll(/KELO_[A-Z0-9_]+/g)].map((m) => m[0]).sort()).toEqual(fixed);
    // And nothing the example sets is one of them.
    const set = [...example.matchAll(/^#? ?(KELO_[A-Z0-9_]+)=/gm)].map((m) => m[1]);
    // The pattern also finds commented-out lines such as # KELO_X=, so the example may not even
    // suggest a fixed setting.
    expect(set.filter((name) => fixed.includes(name))).toEqual([]);
  });

  it('keeps the team’s settings, passwords and offered updates out of git', () => {
    // check-ignore prints the given paths that git ignores; they need not exist.
    const ignored = spawnSync(
      'git',
      ['check-ignore', 'deploy/team.env', 'deploy/secrets/postgres_password', 'deploy/updates/x'],
      {
        cwd: join(here, '..'),
        encoding: 'utf8',
      },
    );
    expect(ignored.stdout.trim().split('\n')).toEqual([
      'deploy/team.env',
      'deploy/secrets/postgres_password',
      'deploy/updates/x',
    ]);
  });
});
