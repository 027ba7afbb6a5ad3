import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS helper shared with the scripts
import { startServer } from '../../scripts/lib/browser.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startServer();
  project.provide('baseUrl', server.url);
  return async () => {
    await server.stop();
  };
}
