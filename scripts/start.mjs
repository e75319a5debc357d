// Builds what is needed, then serves the app and the API on one local port.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverEntry = `${root}server/dist/server.js`;

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
// The status is null when npm could not start or was ended by a signal; that counts as a failure
// too and exits with 1.
if (build.status !== 0) {
  console.error('start: the build failed; see the messages above.');
  process.exit(build.status ?? 1);
}
if (!existsSync(serverEntry)) {
  console.error(`start: the server is not built yet (${serverEntry} is missing).`);
  process.exit(1);
}

const server = spawn(process.execPath, [serverEntry], { cwd: root, stdio: 'inherit' });
// Signals are passed on and the script ends only when the server does, with the server's exit
// code, or 1 after a signal.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
