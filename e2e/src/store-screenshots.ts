/**
 * The installable app's screenshots (its manifest lists them), taken from the real app:
 *
 *   npm run screenshots -w e2e     # after npm run build -w server and -w client
 *
 * Writes client/src/assets/screenshots/; rebuild the client afterwards.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, NAIROBI, phone } from './browser-session.js';
import { registerConfirmed } from './members.js';
import { openPicker, outlines } from './places.js';
import { formWithPlace } from './requests.js';
import { openApp, signIn } from './screens.js';
import { startServer } from './server.js';

const OUTPUT = fileURLToPath(new URL('../../client/src/assets/screenshots', import.meta.url));
mkdirSync(OUTPUT, { recursive: true });
const shot = { animations: 'disabled', caret: 'hide' } as const;

const server = await startServer();
const browser = await launch();
try {
  const context = await phone(browser, server.url, NAIROBI, {
    name: 'android',
    width: 412,
    height: 915,
  });
  const page = await context.newPage();
  await openApp(page);
  await page.screenshot({ ...shot, path: join(OUTPUT, 'sign-in.png') });

  const account = await registerConfirmed(server.url, server.databaseFile, { countryId: 1 });
  await signIn(page, account.mobile, account.password);
  await formWithPlace(page);
  const picker = await openPicker(page);
  await outlines(picker).first().waitFor();
  await page.waitForTimeout(1000); // the labels and the marker's bubble
  await page.screenshot({ ...shot, path: join(OUTPUT, 'place.png') });
  await context.close();

  const wide = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
  });
  const desk = await wide.newPage();
  await openApp(desk);
  await desk.screenshot({ ...shot, path: join(OUTPUT, 'wide.png') });
  await wide.close();
} finally {
  await browser.close();
  await server.stop();
}
