/** Numbered screenshots of a journey, one folder a device, for a person to look through. */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const OUTPUT = fileURLToPath(new URL('../test-output', import.meta.url));

export class Screenshots {
  private step = 0;
  readonly folder: string;

  /** Starts the device's folder afresh, so no picture of an earlier run is mistaken for this one's. */
  constructor(device: string) {
    this.folder = join(OUTPUT, device);
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
  }

  /** Saves the page as it shows now, once its animations have settled. */
  async take(page: Page, name: string): Promise<void> {
    this.step += 1;
    const file = join(this.folder, `${String(this.step).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'initial' });
  }
}
