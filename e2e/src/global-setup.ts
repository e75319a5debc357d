/** One real server for the whole run; each journey makes its own members. */
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from './server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    databaseFile: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startServer();
  project.provide('baseUrl', server.url);
  project.provide('databaseFile', server.databaseFile);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
