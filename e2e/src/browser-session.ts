/** Opens Debian's Chromium through playwright-core, with phone-sized pages. */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/**
 * Starts Chromium; with `debuggingPort`, it also listens there on the loopback address for
 * the DevTools protocol, for a second driver such as Lighthouse.
 */
export async function launch({ debuggingPort }: { debuggingPort?: number } = {}): Promise<Browser> {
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
      ...(debuggingPort
        ? [`--remote-debugging-port=${debuggingPort}`, '--remote-debugging-address=127.0.0.1']
        : []),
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
  /** What the status bar and the home indicator cover at the top and the bottom. */
  safeArea?: { top: number; bottom: number };
  /** The language chosen in the phone's settings, such as "sw-KE"; the browser's own when none. */
  locale?: string;
}

export const ANDROID: Device = {
  name: 'android',
  width: 412,
  height: 915,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/131.0.0.0 Mobile Safari/537.36',
};

/** The narrowest phones in use, with Android's browser. */
export const SMALL_ANDROID: Device = { ...ANDROID, name: 'small-android', width: 360, height: 800 };

/** The narrowest and the widest phone sizes the app is checked on. */
export const PHONE_SIZES: readonly Device[] = [SMALL_ANDROID, ANDROID];

export const IPHONE: Device = {
  name: 'iphone',
  width: 390,
  height: 844,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  safeArea: { top: 47, bottom: 34 },
};

/** The narrowest phones in use: 360 px wide (many Android phones). */
export const NARROW: Device = { name: '360 px', width: 360, height: 780 };

/** A wide phone: 412 px (the larger Android phones). */
export const WIDE: Device = { name: '412 px', width: 412, height: 915 };

const PLAIN: Device = { name: 'phone', width: 390, height: 844 };

/**
 * Gives the page the insets a notched phone reports, and draws its notch and home indicator
 * over the page, so a screenshot shows what they would hide. They take no taps.
 */
function emulateSafeArea(inset: { top: number; bottom: number }): void {
  const style = document.createElement('style');
  style.textContent = `
    :root:root { --ion-safe-area-top: ${inset.top}px; --ion-safe-area-bottom: ${inset.bottom}px; }
    html::before, html::after { content: ''; position: fixed; left: 50%; z-index: 2147483647;
      pointer-events: none; transform: translateX(-50%); background: #000; }
    html::before { top: 11px; width: 126px; height: 37px; border-radius: 19px; }
    html::after { bottom: 8px; width: 134px; height: 5px; border-radius: 3px; }`;
  document.addEventListener('DOMContentLoaded', () => document.head.append(style));
}

/** A phone-sized context with the position granted. */
export async function phone(
  browser: Browser,
  baseURL: string,
  place: Place = NAIROBI,
  { width, height, userAgent, safeArea, locale }: Device = PLAIN,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: place,
    permissions: ['geolocation'],
    ...(userAgent ? { userAgent } : {}),
    ...(locale ? { locale } : {}),
  });
  if (safeArea) await context.addInitScript(emulateSafeArea, safeArea);
  return context;
}
