/** Operators made with the server's own command, and the console's screens in Playwright terms. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'otplib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ConsoleOperator {
  email: string;
  password: string;
  secret: string;
}

let serial = 0;

/** Runs `operator:add` as an operator's administrator would, the password on its input. */
export function addOperator(databaseFile: string, role: 'support' | 'admin'): ConsoleOperator {
  const email = `${role}${Date.now()}${serial++}@velmora.test`;
  const password = 'Harbour lights 42';
  const run = spawnSync(
    process.execPath,
    [join(root, 'server/dist/scripts/operator-add.js'), '--email', email, '--role', role],
    {
      cwd: root,
      input: `${password}\n`,
      env: {
        ...process.env,
        DATABASE_FILE: databaseFile,
        DATABASE_URL: '',
        PASSWORD_HASH_MEMORY_KIB: '1024',
      },
      encoding: 'utf8',
    },
  );
  const secret = /secret: ([A-Z2-7]+)/.exec(run.stdout)?.[1];
  if (run.status !== 0 || !secret)
    throw new Error(`operator:add failed: ${run.stdout}${run.stderr}`);
  return { email, password, secret };
}

/** A desktop browser window, or a tablet's. */
export function desk(browser: Browser, baseUrl: string, size = { width: 1366, height: 850 }) {
  return browser.newContext({ baseURL: baseUrl, viewport: size });
}

export const TABLET = { width: 820, height: 1180 };

/** Signs in at the console with the authenticator's code of this moment. */
export async function consoleSignIn(page: Page, operator: ConsoleOperator): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail address').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page
    .getByLabel('Code from your authenticator')
    .fill(await generate({ secret: operator.secret }));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

export async function signedInConsole(
  browser: Browser,
  baseUrl: string,
  operator: ConsoleOperator,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await desk(browser, baseUrl);
  const page = await context.newPage();
  await consoleSignIn(page, operator);
  return { context, page };
}

/** Finds a member by the words given and opens their record. */
export async function openMember(page: Page, words: string, memberId: number): Promise<void> {
  await page.getByRole('navigation').getByRole('link', { name: 'Members' }).click();
  await page.getByLabel('Name, mobile number or identifier').fill(words);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.locator(`a[href$="/members/${memberId}"]`).first().click();
  await page.getByRole('heading', { name: 'Decide' }).waitFor();
}

/** Gives the reason and presses the decision's button; waits for the standing to change. */
export async function decide(page: Page, button: string, reason: string, standing: RegExp) {
  await page.getByLabel('Reason (written to the audit log)').fill(reason);
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.locator('[data-field="standing"]', { hasText: standing }).waitFor();
}
