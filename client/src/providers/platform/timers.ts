import { Injectable } from '@angular/core';

/** A started timer; `stop` ends it, once. */
export interface Timer {
  stop(): void;
}

/** Repeating and one-shot timers, so tests can run time forward themselves. */
@Injectable({ providedIn: 'root' })
export class Timers {
  /** Runs `tick` every `ms`, the first time `ms` from now. */
  every(ms: number, tick: () => void): Timer {
    const id = setInterval(tick, ms);
    return { stop: () => clearInterval(id) };
  }

  /** Runs `done` once, `ms` from now. */
  after(ms: number, done: () => void): Timer {
    const id = setTimeout(done, ms);
    return { stop: () => clearTimeout(id) };
  }
}
