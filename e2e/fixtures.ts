import { test as base, type BrowserContext, type Page, type Route } from '@playwright/test';
import { join, resolve } from 'node:path';
import { PlatformControl } from '../dev-platform/control-client';
import { isFile } from '../dev-platform/http';
import { createPlatformServer, DEFAULT_APP_DIR, type PlatformServer } from '../dev-platform/server';
import { BUILD_COMMAND } from '../dev-platform/static';

export { expect } from '@playwright/test';

interface WorkerFixtures {
  /** One stand-in platform per worker, serving the built app. */
  platform: PlatformServer;
}

interface TestFixtures {
  /** The control routes of this worker's platform; the platform is reset before each test. */
  control: PlatformControl;
}

/** The build under test; E2E_APP_DIR can point at another output of the same build command. */
const APP_DIR = process.env['E2E_APP_DIR'] ? resolve(process.env['E2E_APP_DIR']) : DEFAULT_APP_DIR;

function assertAppBuilt(): void {
  if (!isFile(join(APP_DIR, 'index.html'))) {
    throw new Error(`The app is not built: ${APP_DIR} has no index.html. Run \`${BUILD_COMMAND}\` first.`);
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  platform: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads fixture names from this pattern
    async ({}, use) => {
      const platform = await createPlatformServer({ port: 0, appDir: APP_DIR, live: true });
      await use(platform);
      await platform.close();
    },
    { scope: 'worker' },
  ],

  control: [
    async ({ platform }, use) => {
      platform.state.reset();
      await use(new PlatformControl(platform.url));
    },
    { auto: true },
  ],

  baseURL: async ({ platform }, use) => {
    await use(platform.url);
  },

  context: async ({ context }, use) => {
    await context.addInitScript(trackWorkerMessages);
    await use(context);
  },

  // Browser tests need the app; the request-only tests do not.
  page: async ({ page }, use) => {
    assertAppBuilt();
    await use(page);
  },
});

declare global {
  interface Window {
    __e2eWorkersIdle?: () => boolean;
  }
}

/**
 * Counts the messages the page posts to its workers and their answers. The
 * device database lives in a worker that answers each request once, so no
 * unanswered message means no database work in flight. A database worker
 * started with first requests in its name (a list) answers those too.
 */
function trackWorkerMessages(): void {
  const Base = window.Worker;
  let unanswered = 0;
  const namedRequests = (name: string | undefined): number => {
    try {
      const list: unknown = name ? JSON.parse(name) : [];
      return Array.isArray(list) ? list.length : 0;
    } catch {
      return 0;
    }
  };
  window.Worker = class extends Base {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      unanswered += namedRequests(args[1]?.name);
      this.addEventListener('message', () => (unanswered = Math.max(0, unanswered - 1)));
    }
    override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
      unanswered += 1;
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
  window.__e2eWorkersIdle = () => unanswered === 0;
}

/**
 * Waits until the app's workers have answered everything it asked, e.g. the
 * catalogue's write to the device database that follows its display, so
 * that a reload does not cut it short.
 */
export async function waitForWorkersIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__e2eWorkersIdle?.() ?? true);
}

/** Requests a device without a connection cannot make: the platform's, and anything off this machine. */
const PLATFORM_PATH = /^\/(portalapi|api|notification)\/|^\/sites\/default\/files\//;

function unreachable(url: URL): boolean {
  return url.hostname !== '127.0.0.1' || PLATFORM_PATH.test(url.pathname);
}

const offlineRoutes = new WeakMap<BrowserContext, (route: Route) => Promise<void>>();

function setNavigatorOnline(online: boolean): void {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
}

async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  // Init scripts run in the order added, so the latest state wins on every later start.
  await context.addInitScript(setNavigatorOnline, online);
  for (const page of context.pages()) {
    await page.evaluate((isOnline) => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => isOnline });
      window.dispatchEvent(new Event(isOnline ? 'online' : 'offline'));
    }, online);
  }
}

/**
 * Takes the device offline, as a phone without a connection: the browser
 * reports no network (now and on every later start) and every platform
 * request fails, while the app's own files still load. Applies to the
 * whole browser context, as the device's network does to all its pages.
 */
export async function goOffline(page: Page): Promise<void> {
  const context = page.context();
  if (!offlineRoutes.has(context)) {
    const abort = (route: Route) => route.abort('internetdisconnected');
    offlineRoutes.set(context, abort);
    await context.route(unreachable, abort);
  }
  await setNetwork(context, false);
}

/** Reverses `goOffline`: requests reach the platform again and the app is told it is online. */
export async function goOnline(page: Page): Promise<void> {
  const context = page.context();
  const abort = offlineRoutes.get(context);
  if (abort) {
    offlineRoutes.delete(context);
    await context.unroute(unreachable, abort);
  }
  await setNetwork(context, true);
}
