/** A stand-in for the system's notification centre: it records what the app shows. */
import type { BrowserContext, Page } from 'playwright-core';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

interface RecordingWindow {
  __notifications: (EventTarget & ShownNotification)[];
  __notificationsMade: number;
}

/** Makes every page of the context record its notifications, with permission granted. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: (EventTarget & { title: string; body: string; tag: string })[] = [];
    class RecordingNotification extends EventTarget {
      static readonly permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      readonly title: string;
      readonly body: string;
      readonly tag: string;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        super();
        this.title = title;
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        // One notification per tag, as the system shows them: a new one takes the old one's place.
        const earlier = shown.findIndex((n) => n.tag === this.tag);
        if (earlier >= 0) shown.splice(earlier, 1);
        shown.push(this);
        (window as unknown as { __notificationsMade: number }).__notificationsMade += 1;
      }
      close(): void {
        const index = shown.indexOf(this);
        if (index >= 0) shown.splice(index, 1);
        this.dispatchEvent(new Event('close'));
      }
    }
    Object.assign(window, {
      Notification: RecordingNotification,
      __notifications: shown,
      __notificationsMade: 0,
    });
  });
}

/** The notifications showing now. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window as unknown as RecordingWindow).__notifications.map(({ title, body, tag }) => ({
      title,
      body,
      tag,
    })),
  );
}

/** How many notifications the app has shown, replaced ones included. */
export function notificationsMade(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as RecordingWindow).__notificationsMade);
}

/** Taps the notification with the tag, as the member would in the notification centre. */
export async function tapNotification(page: Page, tag: string): Promise<void> {
  await page.evaluate((wanted) => {
    const found = (window as unknown as RecordingWindow).__notifications.find(
      (n) => n.tag === wanted,
    );
    if (!found) throw new Error(`no notification ${wanted} is showing`);
    found.dispatchEvent(new Event('click'));
  }, tag);
}
