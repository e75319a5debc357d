/*
 * Runs the outbox command as a child process against a temporary database holding one message, and
 * checks its output, error text and exit status. The last cases call loadConfig directly to pin
 * down how DATABASE_FILE and INIT_CWD together give the path of the database.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { migrate, openDatabase } from '../../src/db/database.js';
import { outboxSender } from '../../src/sms/outbox.js';

/**
 * Three levels up from this file's folder is the repository's root, where the command is started.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

describe('npm run sms:outbox', () => {
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
    file = join(dir, 'velmora.db');
    const db = openDatabase({ file });
    await migrate(db);
    // The clock is fixed so that the time in the printed line is known. Without a zone the text is
    // read as local time.
    await outboxSender(db, () => new Date('2026-06-01T09:00:00')).send('0700123456', 'Code 4821');
    // The connection is closed before another process opens the same file.
    await db.destroy();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The command as a person types it at the repository's root. */
  const outbox = (databaseFile: string) =>
    spawnSync('npm', ['run', '--silent', 'sms:outbox'], {
      cwd: root,
      env: { ...process.env, INIT_CWD: '', DATABASE_URL: '', DATABASE_FILE: databaseFile },
      encoding: 'utf8',
    });

  it('reads a relative DATABASE_FILE from where it was started, and names it', () => {
    // The path goes in relative to the root but must be printed in full, which shows what it was
    // resolved against.
    const run = outbox(relative(root, file));
    expect(run.stderr).toBe('');
    expect(run.stdout.split('\n')).toEqual([
      `The SMS outbox of ${file}:`,
      '2026-06-01 09:00  0700123456  Code 4821',
      '',
    ]);
    expect(run.status).toBe(0);
  }, 30_000);

  it('says there is no database rather than making an empty one', () => {
    const missing = join(dir, 'elsewhere.db');
    const run = outbox(relative(root, missing));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`No database at ${missing}`);
    // Opening a missing SQLite file can create it, so the error message alone would not prove that
    // nothing was made.
    expect(existsSync(missing)).toBe(false);
  }, 30_000);

  // A relative path is joined to INIT_CWD, while an absolute path and ':memory:' are kept as they
  // are. With no DATABASE_FILE the default lies under the repository's root, whatever INIT_CWD
  // says.
  it.each([
    [{ DATABASE_FILE: 'data/a.db', INIT_CWD: '/srv/velmora' }, '/srv/velmora/data/a.db'],
    [{ DATABASE_FILE: '/var/lib/v.db', INIT_CWD: '/srv/velmora' }, '/var/lib/v.db'],
    [{ DATABASE_FILE: ':memory:', INIT_CWD: '/srv/velmora' }, ':memory:'],
    [{ INIT_CWD: '/srv/velmora' }, join(root, 'data/velmora.db')],
  ])('takes the settings %j as the file %s', (env, expected) => {
    expect(loadConfig(env).databaseFile).toBe(expected);
  });
});
