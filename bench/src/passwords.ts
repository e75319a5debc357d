/**
 * What a sign-in's password check costs one process: checks a second with many at once (they
 * run on libuv's pool, UV_THREADPOOL_SIZE, 4 by default), processor time per check, and the
 * memory the process grew to, for the scrypt hashes of before (N = 2^17) and for Argon2id at
 * the server's default (19 MiB, 2 passes). Each kind runs in a process of its own, so one's
 * memory does not hide the other's.
 *
 *   tsx src/passwords.ts [seconds, default 5]
 */
import { spawnSync } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { hashPassword, verifyPassword } from '../../server/src/security/passwords.js';

const PASSWORD = 'correct horse 9';
const AT_ONCE = 16;

const kinds = {
  'scrypt N=2^17': () => {
    const N = 2 ** 17;
    const salt = randomBytes(16);
    const key = scryptSync(PASSWORD, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 });
    return Promise.resolve(
      ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$'),
    );
  },
  'Argon2id 19 MiB, t=2': () => hashPassword(PASSWORD, 19 * 1024),
};
type Kind = keyof typeof kinds;

async function measure(kind: Kind, seconds: number) {
  const stored = await kinds[kind]();
  let checks = 0;
  const cpu = process.cpuUsage();
  const started = Date.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (Date.now() < until) {
        if (!(await verifyPassword(PASSWORD, stored))) throw new Error('the check failed');
        checks += 1;
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  const elapsed = (Date.now() - started) / 1000;
  return {
    kind,
    perSecond: checks / elapsed,
    cpuMs: (used.user + used.system) / 1000 / checks,
    peakMiB: process.resourceUsage().maxRSS / 1024,
  };
}

const [, , first, second] = process.argv;
if (first === '--kind') {
  process.stdout.write(JSON.stringify(await measure(second as Kind, Number(process.argv[4]))));
} else {
  const seconds = Number(first ?? 5);
  console.log(`Password checks in one process, ${AT_ONCE} at once, ${seconds} s each`);
  console.log('| hash | checks/s | processor ms/check | peak memory |');
  console.log('| --- | --- | --- | --- |');
  for (const kind of Object.keys(kinds)) {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--kind', kind, String(seconds)],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const r = JSON.parse(run.stdout) as Awaited<ReturnType<typeof measure>>;
    console.log(
      `| ${r.kind} | ${r.perSecond.toFixed(1)} | ${r.cpuMs.toFixed(0)} | ${r.peakMiB.toFixed(0)} MiB |`,
    );
  }
}
