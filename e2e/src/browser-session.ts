/** Opens Debian's Chromium through playwright-core, with phone-sized pages. */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Place {
  latitude: number;
  longitude: number;
}

export const NAIROBI: Place = { latitude: -1.2921, longitude: 36.8219 };

/** A phone-sized context with the position granted. */
export function phone(
  browser: Browser,
  baseURL: string,
  place: Place = NAIROBI,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: place,
    permissions: ['geolocation'],
  });
}
