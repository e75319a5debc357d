import { Injectable } from '@angular/core';
import type { Timer } from '../providers/platform/timers';

interface Pending {
  at: number;
  every: number | null;
  run: () => void;
  stopped: boolean;
}

/** Timers on a clock that moves only when the test says so. */
@Injectable()
export class FakeTimers {
  private now = 0;
  private readonly pending: Pending[] = [];

  every(ms: number, tick: () => void): Timer {
    return this.add({ at: this.now + ms, every: ms, run: tick, stopped: false });
  }

  after(ms: number, done: () => void): Timer {
    return this.add({ at: this.now + ms, every: null, run: done, stopped: false });
  }

  /** How many timers are still running. */
  running(): number {
    return this.pending.filter((timer) => !timer.stopped).length;
  }

  /** Moves the clock on by `ms`, running each timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending
        .filter((timer) => !timer.stopped && timer.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every === null) due.stopped = true;
      else due.at += due.every;
      due.run();
    }
    this.now = end;
  }

  private add(timer: Pending): Timer {
    this.pending.push(timer);
    return { stop: () => (timer.stopped = true) };
  }
}
