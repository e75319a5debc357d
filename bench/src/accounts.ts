/**
 * Sign-in and registration throughput, before and after in one run: each round starts this
 * copy's server and, with `BENCH_BASE_DIR`, another copy's (an older commit), each on a fresh
 * SQLite file with a few hundred members, and loads `members/login` (the right password of
 * the next member) and `members/register` (a new number every call) in turn.
 *
 *   tsx src/accounts.ts [--duration 10] [--connections 20] [--rounds 3] [--cost 10]
 *
 * `--cost` is PASSWORD_HASH_COST for a copy that hashes with scrypt: the default 10 leaves
 * the hash a small share of each call, so what the limits and the database add shows; a copy
 * on Argon2id gets its smallest memory (1 MiB) for the same reason.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { openDatabase } from '../../server/src/db/database.js';
import { hashPassword } from '../../server/src/security/passwords.js';
import { freePort, HOST, startServer, stopProcess } from './server-process.js';

const MEMBERS = 500;
const PASSWORD = 'bench horse 7';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '3' },
    cost: { type: 'string', default: '10' },
  },
});
const seconds = Number(values.duration);
const connections = Number(values.connections);
const rounds = Number(values.rounds);
const cost = Number(values.cost);

const servers = [
  ...(process.env.BENCH_BASE_DIR
    ? [{ name: 'before', dir: resolve(process.env.BENCH_BASE_DIR) }]
    : []),
  { name: 'after', dir: fileURLToPath(new URL('../../server/', import.meta.url)) },
];

// The bench calls from one address: its limits are widened as for a carrier's NAT, and the
// SMS budgets, which bound every text of the service, are raised past what a run sends.
const settings = {
  PASSWORD_HASH_COST: String(cost),
  PASSWORD_HASH_MEMORY_KIB: '1024',
  ADDRESS_LIMIT_SCALE: '1000',
  SMS_BUDGET_PER_HOUR: '10000000',
  SMS_BUDGET_PER_DAY: '100000000',
};

/** Kenyan mobile numbers in random blocks, so no per-block cap of texts is met. */
const randomMobile = () => `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function addMembers(file: string): Promise<string[]> {
  const db = openDatabase({ file });
  const hash = await hashPassword(PASSWORD, cost);
  const mobiles = Array.from({ length: MEMBERS }, (_, i) => `0799${String(i).padStart(6, '0')}`);
  for (const Mobile of mobiles) {
    await db
      .insertInto('members')
      .values({
        MemberTypeID: 2,
        MemberStatusID: 1,
        FirstName: 'Bench',
        LastName: 'Member',
        Mobile,
        CountryID: 1,
        PasswordHash: hash,
        CreatedAt: Date.now(),
      })
      .execute();
  }
  await db.destroy();
  return mobiles;
}

async function load(port: number, path: string, body: () => object) {
  const result = await autocannon({
    url: `http://${HOST}:${port}`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'content-type': 'application/json' },
          body: JSON.stringify(body()),
        }),
      },
    ],
  });
  return { perSecond: result.requests.average, errors: result.non2xx + result.errors };
}

const registration = () => ({
  Password: PASSWORD,
  ConfirmPassword: PASSWORD,
  FirstName: 'Grace',
  MiddleName: '',
  LastName: 'Otieno',
  Mobile: randomMobile(),
  CountryID: '1',
  MemberTypeID: 2,
  Gender: 'F',
  DOB: '1990-04-12',
  IDNumber: '12345678',
  Location: 'Kilimani, Nairobi',
  Latitude: -1.2921,
  Longitude: 36.8219,
});

const figures: Record<string, { login: number[]; register: number[]; errors: number }> = {};
const folder = mkdtempSync(join(tmpdir(), 'velmora-accounts-'));
try {
  for (let round = 0; round < rounds; round++) {
    for (const server of servers) {
      const file = join(folder, `${server.name}-${round}.db`);
      const port = await freePort();
      Object.assign(process.env, settings, { BENCH_SERVER_DIR: server.dir });
      const child = await startServer(file, port);
      try {
        const mobiles = await addMembers(file);
        let next = 0;
        const login = await load(port, '/v1/members/login', () => ({
          Mobile: mobiles[next++ % mobiles.length],
          Password: PASSWORD,
          CountryID: 1,
        }));
        const register = await load(port, '/v1/members/register', registration);
        const mine = (figures[server.name] ??= { login: [], register: [], errors: 0 });
        mine.login.push(login.perSecond);
        mine.register.push(register.perSecond);
        mine.errors += login.errors + register.errors;
      } finally {
        await stopProcess(child);
      }
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
console.log(
  `\nPASSWORD_HASH_COST ${cost}, ${connections} connections, ${seconds} s a route, ${rounds} rounds (median calls a second; the range)`,
);
for (const [name, f] of Object.entries(figures)) {
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  console.log(
    `${name.padEnd(7)} login ${median(f.login).toFixed(0).padStart(6)} (${range(f.login)})   register ${median(f.register).toFixed(0).padStart(6)} (${range(f.register)})   non-2xx ${f.errors}`,
  );
}
const before = figures.before;
const after = figures.after;
if (before && after) {
  const change = (a: number[], b: number[]) =>
    `${(((median(b) - median(a)) / median(a)) * 100).toFixed(1)}%`;
  console.log(
    `after vs before: login ${change(before.login, after.login)}, register ${change(before.register, after.register)}`,
  );
}
