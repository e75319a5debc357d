/*
 * Asks Chromium over the DevTools protocol whether the app can be installed, at two phone sizes,
 * and then holds the manifest against what is served. The app is opened first, because the
 * protocol's answers concern the page that is loaded. The manifest text in the reply supplies the
 * colours and files checked afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LARGE_PHONE, SMALL_PHONE } from '../src/places.js';
import { openApp } from '../src/screens.js';

const baseUrl = inject('baseUrl');

/**
 * Just the fields read here. The cast after parsing checks nothing at run time, so a missing field
 * only shows in the expectations.
 */
interface Manifest {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
  screenshots: { src: string; sizes: string; form_factor: string }[];
}

describe.each([SMALL_PHONE, LARGE_PHONE])('the installable app, $width px wide', (device) => {
  it('passes the browser’s installability checks with its icons and screenshots', async () => {
    // A profile of its own: the browser never offers to install from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'velmora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      baseURL: baseUrl,
      viewport: { width: device.width, height: device.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // Without manifest text the fallback gives an empty object, so the test fails on the colour
    // below and not inside JSON.parse.
    const manifest = JSON.parse(parsed.data ?? '{}') as Manifest;
    expect(manifest.theme_color).toBe('#1b6ec2');
    expect(manifest.background_color).toBe('#ffffff');
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    expect(manifest.screenshots.map((s) => s.form_factor)).toContain('narrow');
    // Every file the manifest names is served, and is the size it says.
    for (const file of [...manifest.icons, ...manifest.screenshots]) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        // decode() rejects when the file is missing or is not an image, so a bad entry fails here
        // before sizes such as 192x192 are compared.
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(file.src, baseUrl).href);
      expect(size).toBe(file.sizes);
    }
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(theme).toBe(manifest.theme_color);
    // Closing the context ends the browser, which has to let go of the profile folder before it is
    // deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
});
