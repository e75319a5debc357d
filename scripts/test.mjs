// Runs every suite: lint, import circles and the contract's build first (a failure there stops
// the run), then each workspace's tests, going on past a failed one. It ends with a summary of
// every step and the lines naming what failed, so a log cut to its last lines still says which
// suite and test broke; a CI page often shows no more than that.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { workspaces } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));

const first = [
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'import circles', args: ['run', 'circles'] },
  { name: 'contract build', args: ['run', 'build', '-w', 'contract'] },
];
const suites = workspaces.map((folder) => ({
  name: `${folder} tests`,
  args: ['run', 'test', '-w', folder, '--if-present'],
}));

// Vitest's words for a failed file or test, an error and a time-out; the compiler's for an error.
const FAILURE = /^\s*(FAIL|×|✗)\s|Error:|timed out|Failed Tests|error TS\d+/;
const MOST_LINES = 40;
// eslint-disable-next-line no-control-regex
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

function run({ name, args }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const failures = new Set();
    let rest = '';
    const take = (chunk, into) => {
      into.write(chunk);
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines.map(plain)) if (FAILURE.test(line)) failures.add(line.trim());
    };
    child.stdout.on('data', (chunk) => take(chunk, process.stdout));
    child.stderr.on('data', (chunk) => take(chunk, process.stderr));
    child.on('close', (code, signal) => {
      resolve({
        name,
        ok: code === 0,
        code: code ?? signal,
        seconds: (Date.now() - started) / 1000,
        failures: [...failures],
      });
    });
  });
}

const results = [];
for (const step of first) {
  const result = await run(step);
  results.push(result);
  if (!result.ok) break;
}
if (results.every((result) => result.ok))
  for (const suite of suites) results.push(await run(suite));

console.log('\nnpm test, step by step:');
for (const { name, ok, code, seconds, failures } of results) {
  console.log(`  ${ok ? 'passed' : `FAILED (exit ${code})`}  ${name}  ${Math.round(seconds)} s`);
  if (ok) continue;
  for (const line of failures.slice(0, MOST_LINES)) console.log(`      ${line}`);
  if (failures.length > MOST_LINES)
    console.log(`      … and ${failures.length - MOST_LINES} more lines above`);
}
const failed = results.filter((result) => !result.ok).map((result) => result.name);
console.log(failed.length ? `\nnpm test FAILED: ${failed.join(', ')}` : '\nnpm test passed');
process.exit(failed.length ? 1 : 0);
