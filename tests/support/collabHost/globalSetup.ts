/**
 * Starts, for browser tests, one simulated collaboration host with the default script
 * (`inject('collabHostPort')`) and the control server that makes hosts of a test's own
 * (`inject('collabHostControlPort')`, used through ./remote.ts). Both on 127.0.0.1.
 */
import type { TestProject } from 'vitest/node';
import { startCollabHost } from './collabHost.mjs';
import { startControlServer } from './control.mjs';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const host = await startCollabHost();
  const control = await startControlServer();
  project.provide('collabHostPort', host.port);
  project.provide('collabHostControlPort', control.port);
  return async () => {
    await control.close();
    await host.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    collabHostPort: number;
    collabHostControlPort: number;
  }
}
