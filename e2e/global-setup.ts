/*
 * Prepares what the end-to-end test files share, a server for the built app and a browser, and
 * passes their addresses on through Vitest's provide and inject.
 */
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserWs: string;
  }
}

/** Serves dist/ on a free loopback port and starts one Chromium that every test file connects to. */
export default async function setup(project: TestProject) {
  // Port 0 lets the system choose a free port, so the address is known only after the start.
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  const browser = await chromium.launchServer({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  // openApp appends its own slash.
  project.provide('appUrl', url.replace(/\/$/, ''));
  project.provide('browserWs', browser.wsEndpoint());
  return async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
