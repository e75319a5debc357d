/*
 * Runs `BusyOverlay` against a fake loading controller, so each test decides whether an overlay
 * can be made. One group checks that the work's outcome passes through and the overlay is
 * dismissed once; the other listens on the process for rejections that escape when creation fails.
 * The recorder and its list are shared, so they are reset after each test.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyOverlay } from './busy-overlay';
import { englishTexts } from '../../testing/english';

/** The overlay service over a loading controller that makes its overlays with `create`. */
function setUp(create: () => Promise<unknown>) {
  const controller = { create: vi.fn(create) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [englishTexts(), { provide: LoadingController, useValue: controller }],
  });
  return { overlay: TestBed.inject(BusyOverlay), create: controller.create };
}

/**
 * A timer turn runs after the pending promise callbacks, so late dismissals or rejections have
 * shown up by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The test runner's process, which hears of rejections nobody handled. */
interface RunnerProcess {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const runner = (globalThis as unknown as { process: RunnerProcess }).process;

describe('BusyOverlay', () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  // Removing a listener that was never added does nothing, so this also suits the tests that don't
  // record.
  afterEach(() => {
    runner.off('unhandledRejection', record);
    unhandled.length = 0;
  });

  it.each([
    ['work that succeeds', () => Promise.resolve('done'), { value: 'done' }],
    ['work that fails', () => Promise.reject(new Error('refused')), { error: 'refused' }],
  ])('closes the overlay once after %s and hands on its outcome', async (_case, work, expected) => {
    const element = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const { overlay, create } = setUp(async () => element);
    const outcome = await overlay.during(work()).then(
      (value: string) => ({ value }),
      (failure: Error) => ({ error: failure.message }),
    );
    expect(outcome).toEqual(expected);
    // `during` doesn't wait for the dismissal, so it may come after the outcome.
    await vi.waitFor(() => expect(element.dismiss).toHaveBeenCalled());
    // Gives a second, unwanted dismissal time to happen before the count below.
    await settle();
    expect(create).toHaveBeenCalledWith({ message: 'Please wait...', animated: false });
    expect(element.present).toHaveBeenCalledTimes(1);
    expect(element.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves no rejection behind when the overlay cannot be made', async () => {
    runner.on('unhandledRejection', record);
    const { overlay, create } = setUp(() =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    await overlay.during(Promise.resolve());
    // With work still pending `hide` is never called, so the failed creation must be handled by
    // `show` alone.
    void overlay.during(new Promise(() => undefined)); // never settles
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    await settle();
    await settle();
    expect(unhandled).toEqual([]);
  });
});
