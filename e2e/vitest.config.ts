import { defineConfig } from 'vitest/config';
import { findChromium } from './src/browser.js';

// Browser journeys need Chromium; without it they are skipped loudly, or fail under CI.
const chromium = findChromium();
if (!chromium) {
  const line =
    '*** Browser journeys SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH. ' +
    'Install it with "apt-get install chromium" (Debian) or set CHROMIUM_PATH. ***';
  if (process.env.CI) throw new Error(line);
  console.warn(`\n${line}\n`);
}

export default defineConfig({
  test: {
    include: chromium ? ['test/**/*.test.ts'] : [],
    passWithNoTests: !chromium,
    globalSetup: chromium ? ['./src/global-setup.ts'] : [],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A screen follows a reply or a tick by moments, and by more on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: false,
    env: { CHROMIUM_PATH: chromium ?? '' },
  },
});
