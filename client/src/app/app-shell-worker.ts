import type { ApplicationRef } from '@angular/core';

/** The worker the production build writes beside index.html, with its list of files. */
export const APP_SHELL_WORKER = 'ngsw-worker.js';

/** The part of `navigator` that registers workers; absent where the browser has none. */
export interface WorkerHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/**
 * Keeps the app shell for starts without a network. Registered once the first screen has
 * settled, so its downloads do not compete with start-up; by hand, because Angular's worker
 * module would add its weight to the first chunk for no more than this call.
 */
export function registerAppShellWorker(
  app: Pick<ApplicationRef, 'whenStable'>,
  host: WorkerHost,
): Promise<void> {
  const workers = host.serviceWorker;
  if (!workers) return Promise.resolve();
  return app.whenStable().then(() =>
    workers.register(APP_SHELL_WORKER).then(
      () => undefined,
      () => undefined, // Without it the app still runs; it only needs the network to start.
    ),
  );
}
