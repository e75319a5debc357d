// Fails when a module of the server or the client imports itself through others: imports run
// one way (routes, repositories, db, contract; shell, pages, providers, contract).
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const root = fileURLToPath(new URL('..', import.meta.url));

const trees = [
  { folder: 'server/src', tsConfig: 'server/tsconfig.json' },
  { folder: 'client/src', tsConfig: 'client/tsconfig.json' },
  { folder: 'client/console/src', tsConfig: 'client/tsconfig.json' },
];

let failed = false;
for (const { folder, tsConfig } of trees) {
  const graph = await madge(`${root}${folder}`, {
    fileExtensions: ['ts'],
    tsConfig: `${root}${tsConfig}`,
    excludeRegExp: [/\.spec\.ts$/],
  });
  const circles = graph.circular();
  if (circles.length === 0) {
    console.log(`check-circles: ${folder}: no import circles`);
    continue;
  }
  failed = true;
  for (const circle of circles) {
    console.error(`check-circles: ${folder}: ${[...circle, circle[0]].join(' > ')}`);
  }
}
process.exit(failed ? 1 : 0);
