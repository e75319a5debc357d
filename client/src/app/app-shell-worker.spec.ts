/*
 * Checks when the worker is registered and that neither a missing worker API nor a refusal rejects
 * the returned promise. The app is reduced to a whenStable promise that the test resolves by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_SHELL_WORKER, registerAppShellWorker } from './app-shell-worker';

function setUp(register = vi.fn(async () => ({}) as ServiceWorkerRegistration)) {
  // The promise executor runs synchronously, so settle is already the real resolver when setUp
  // returns it.
  let settle: () => void = () => undefined;
  const stable = new Promise<void>((resolve) => (settle = resolve));
  const app = { whenStable: () => stable };
  return { app, register, settle };
}

describe('registerAppShellWorker', () => {
  it('registers the production worker only once the app has settled', async () => {
    const { app, register, settle } = setUp();
    const done = registerAppShellWorker(app, { serviceWorker: { register } });
    // Gives a premature registration a microtask turn in which to show itself before the check.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    settle();
    await done;
    expect(register).toHaveBeenCalledExactlyOnceWith(APP_SHELL_WORKER);
  });

  it('leaves a browser without workers alone', async () => {
    const { app } = setUp();
    await expect(registerAppShellWorker(app, {})).resolves.toBeUndefined();
  });

  it('keeps a refused registration from reaching the app', async () => {
    const refused = vi.fn(async () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const { app, settle } = setUp(refused);
    settle();
    await expect(
      registerAppShellWorker(app, { serviceWorker: { register: refused } }),
    ).resolves.toBeUndefined();
    expect(refused).toHaveBeenCalledOnce();
  });
});
