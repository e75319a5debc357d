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

/** A phone's screen, and the browser it names when one is given (Ionic styles by it). */
export interface Device {
  name: string;
  width: number;
  height: number;
  userAgent?: string;
}

export const ANDROID: Device = {
  name: 'android',
  width: 412,
  height: 915,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/131.0.0.0 Mobile Safari/537.36',
};

export const IPHONE: Device = {
  name: 'iphone',
  width: 390,
  height: 844,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

const PLAIN: Device = { name: 'phone', width: 390, height: 844 };

/** A phone-sized context with the position granted. */
export function phone(
  browser: Browser,
  baseURL: string,
  place: Place = NAIROBI,
  { width, height, userAgent }: Device = PLAIN,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: place,
    permissions: ['geolocation'],
    ...(userAgent ? { userAgent } : {}),
  });
}
