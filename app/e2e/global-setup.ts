import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS helper shared with the scripts
import { startServer } from '../../scripts/lib/browser.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  // Many accounts sign up from one loopback address within a minute; the limit itself is a server test.
  const server = await startServer({ AUTH_RATE_LIMIT: '1000' });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.stop();
  };
}
