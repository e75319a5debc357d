/** A phone that loses its signal mid-visit, and what its banner and the service then hold. */
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { waitForAppShell } from './service-worker.js';

/** The banner line that counts what waits on the phone. */
export const waitingLine = (page: Page) => page.locator('app-connection-banner .waiting');

/** Cuts the signal and waits for the app to say so. */
export async function cutSignal(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.locator('app-connection-banner .offline', { hasText: 'No connection' }).waitFor();
}

/** Gives the signal back and waits until nothing is left waiting. */
export async function restoreSignal(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await waitingLine(page).waitFor({ state: 'detached', timeout: 30_000 });
}

/** Opens the app and waits until its worker keeps the shell, so a reload offline still starts. */
export async function keptShell(page: Page): Promise<void> {
  await waitForAppShell(page);
}

/** The moves of a request into `status`, as the service recorded them. */
export function movesInto(databaseFile: string, requestId: number, status: number): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM request_events WHERE RequestID = ? AND ToStatusID = ?')
      .get(requestId, status) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** The times of a request as the phone sent them and as the service's own clock had them. */
export function visitTimes(databaseFile: string, requestId: number) {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT StartTime, ServerStartTime, CompletionTime, ServerCompletionTime FROM requests WHERE RequestID = ?',
      )
      .get(requestId) as Record<string, string | null>;
  } finally {
    db.close();
  }
}

/** The messages of a request, as stored. */
export function storedMessages(databaseFile: string, requestId: number): string[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT Message FROM messages WHERE RequestID = ? ORDER BY MessageID')
      .all(requestId) as { Message: string }[];
    return rows.map((row) => row.Message);
  } finally {
    db.close();
  }
}

/** What the phone holds for its waiting changes: the queue's record and the pictures' files. */
export function waitingBytes(page: Page): Promise<{ queue: number; files: number }> {
  return page.evaluate(async () => {
    const queue = (localStorage.getItem('CapacitorStorage.outbox') ?? '').length;
    // Capacitor's Filesystem keeps a browser's files in this IndexedDB database.
    const files = await new Promise<number>((resolve) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('FileStorage')) return resolve(0);
        const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        all.onsuccess = () =>
          resolve(
            (all.result as { type?: string; content?: string }[])
              .filter((entry) => entry.type === 'file')
              .reduce((sum, entry) => sum + (entry.content?.length ?? 0), 0),
          );
        all.onerror = () => resolve(0);
      };
    });
    return { queue, files };
  });
}
