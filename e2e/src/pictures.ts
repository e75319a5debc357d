/** Small real pictures for file choosers. */
import type { Browser } from 'playwright-core';

/** A 16 × 16 JPEG, encoded by the browser itself so it is sure to decode again. */
export async function tinyJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const data = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 16;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#2a7ab0';
      context.fillRect(0, 0, 16, 16);
      context.fillStyle = '#f0c040';
      context.fillRect(4, 4, 8, 8);
      return canvas.toDataURL('image/jpeg', 0.9);
    });
    return Buffer.from(data.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  } finally {
    await page.close();
  }
}
