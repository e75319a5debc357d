/**
 * Adds an operator of the console:
 * `npm run operator:add -w server -- --email a@example.org --role support|admin`.
 * The password is asked for twice at a terminal, or read as the first line of the input.
 */
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { migrate, openDatabase } from '../db/database.js';
import { createOperator } from './operator-account.js';

const USAGE = 'usage: npm run operator:add -w server -- --email ADDRESS --role support|admin';

/**
 * Returning `never` lets the compiler treat what follows a call as unreachable, so after the check
 * below `options.email` and `options.role` are known to be strings. Status 2 marks wrong input, 1
 * a failure later on.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

let options: { email?: string; role?: string };
try {
  options = parseArgs({
    options: { email: { type: 'string' }, role: { type: 'string' } },
  }).values;
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`);
}
if (!options.email || !options.role) fail(USAGE);

/** One line typed at the terminal without showing it: the terminal is read key by key. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const input = process.stdin;
    let typed = '';
    process.stdout.write(prompt);
    // Raw mode stops the terminal from echoing, but also from editing the line or turning Ctrl-C
    // into a signal, so the loop below handles those keys itself.
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    const onData = (keys: string) => {
      // One chunk may hold several characters, as when a password is pasted; whatever follows
      // Enter in the same chunk is dropped.
      for (const key of keys) {
        if (key === '\u0003') process.exit(130); // Ctrl-C
        if (key === '\r' || key === '\n') {
          input.setRawMode(false);
          input.pause();
          // Without this the first prompt's listener would still be collecting keys during the
          // second prompt.
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        // Backspace arrives as either code: a, b, backspace, c leaves `ac`.
        typed = key === '\u007f' || key === '\b' ? typed.slice(0, -1) : typed + key;
      }
    };
    input.on('data', onData);
  });
}

async function readFirstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  // Input without a line gives an empty password, which `createOperator` refuses as too short.
  return '';
}

async function password(): Promise<string> {
  if (!process.stdin.isTTY) return readFirstLine();
  const first = await askHidden('Password: ');
  const again = await askHidden('The same password again: ');
  if (first !== again) fail('The two passwords differ');
  return first;
}

const config = loadConfig();
/**
 * Asked for before the database is opened, so two differing entries end the process with no
 * connection to close.
 */
const secretPassword = await password();
const db = openDatabase({ url: config.databaseUrl, file: config.databaseFile });
try {
  await migrate(db);
  const made = await createOperator(
    db,
    { email: options.email, role: options.role, password: secretPassword },
    config.passwordHashMemoryKiB,
    Date.now(),
  );
  console.log(`Operator ${made.OperatorID} (${options.role}) added.`);
  console.log('Give this to their authenticator app now; it is not shown again:');
  console.log(`  secret: ${made.secret}`);
  console.log(`  ${made.uri}`);
} catch (error) {
  console.error((error as Error).message);
  // Sets the status without exiting, so that `finally` still closes the database.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
