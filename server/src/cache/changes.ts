/**
 * What one transaction changed, held until it has committed. Until then every other
 * connection still reads the rows as they were: a kept value dropped or mended earlier, here
 * or in another process told through the notices, would be read again from the old rows and
 * kept; and a transaction rolled back changed nothing to tell of.
 */
import type { Cache, Patch, Topic } from './cache.js';

export class Changes {
  private readonly noted: { topic: Topic; group: number; patch: Patch | undefined }[] = [];

  /** Notes what the transaction changed; nobody hears of it before `tell`. */
  changed(topic: Topic, group: number, patch?: Patch): void {
    this.noted.push({ topic, group, patch });
  }

  /**
   * Tells `cache` of each change noted, in order, once the transaction has committed;
   * resolves when the other processes have heard them too.
   */
  async tell(cache: Cache): Promise<void> {
    const noted = this.noted.splice(0);
    await Promise.all(noted.map(({ topic, group, patch }) => cache.changed(topic, group, patch)));
  }
}
