/*
 * Starts one Vite preview server on a free loopback port, provides its address to the tests as
 * baseUrl without the trailing slash, and returns the teardown that closes it.
 */
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

// Serves the browser-test build for the whole run.
export default async function setup(project: TestProject) {
  const server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
  project.provide('baseUrl', url.replace(/\/$/, ''));
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
