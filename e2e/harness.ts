/** What every browser journey needs: a fresh back end serving the built app, and Chromium at a phone's size. */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startTestServer } from '../cloud/test/index';
import { launchChromium } from '../scripts/chromium.mjs';
// The app's test hook (window.kobal), as the journeys call it.
import type {} from '../app/src/shell/test-hook-api';

export const ROOT = resolve(__dirname, '..');
// The journeys' build of the app: the shipped one plus the driving hook `window.kobal`.
export const APP_DIR = join(ROOT, 'app', 'dist', 'app-e2e', 'browser');
export const VIEWPORT = { width: 390, height: 844 };

export interface BackEnd {
  url: string;
  close(): Promise<void>;
}

/** A fresh back end on a free loopback port, with a temporary data folder, serving the built app. */
export async function startBackEnd(): Promise<BackEnd> {
  if (!existsSync(join(APP_DIR, 'index.html')))
    throw new Error('The app is not built for the journeys: run node e2e/run.mjs');
  const server = await startTestServer({ staticDir: APP_DIR });
  return { url: server.url.replace(/\/$/, ''), close: () => server.close() };
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far; every journey ends by expecting none. */
  errors: string[];
  close(): Promise<void>;
}

/** Opens the app in a new phone-sized context and waits for its root page. */
export interface OpenOptions {
  /**
   * Addresses of requests the journey expects to fail (a refused sign-in, a missing picture):
   * Chromium's "Failed to load resource" line for them is not counted as an error.
   */
  expectedFailures?: RegExp[];
  /** Runs on the new context before the page opens (init scripts, storage). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The screen, when not the phone's. */
  viewport?: { width: number; height: number };
}

export async function openApp(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  if (options.prepare) await options.prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const expected = options.expectedFailures ?? [];
  page.on('pageerror', (e) => errors.push('page error: ' + e.message));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const source = m.location().url;
    if (m.text().startsWith('Failed to load resource') && expected.some((p) => p.test(source))) return;
    errors.push(`console error: ${m.text()} (${source})`);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.kobal !== undefined);
  return { page, context, errors, close: () => context.close() };
}

/** What a file of journeys shares: its back end, its Chromium and the app session of the running journey. */
export interface Journees<B extends BackEnd> {
  backEnd: B;
  browser: Browser;
  app?: AppSession;
}

/**
 * Starts a back end and Chromium for a file of journeys and stops them after it; each journey's
 * app session is closed after it, and the journey fails if the page or the console reported an error.
 */
export function journeys<B extends BackEnd>(start: () => Promise<B>): Journees<B> {
  const j = {} as Journees<B>;
  beforeAll(async () => {
    j.backEnd = await start();
    j.browser = await launchChromium();
  });
  afterAll(async () => {
    await j.browser?.close();
    await j.backEnd?.close();
  });
  afterEach(async () => {
    const errors = j.app?.errors ?? [];
    await j.app?.close();
    j.app = undefined;
    expect(errors).toEqual([]);
  });
  return j;
}
