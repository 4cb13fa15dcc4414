import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

import { APP_BACKEND_PORT, WEB_PORT, WORKER } from '../../playwright.config';

/** The backend as the app's pages call it (what the build was made with); routes match it. */
export const BACKEND_URL = `http://127.0.0.1:${APP_BACKEND_PORT}`;
/** This worker's own backend, for the test's scenario switches and records. */
export const CONTROL_URL = `http://127.0.0.1:${WORKER.backend}`;
/** This worker's sample servers: server n of the backend's list answers on `${SERVER_SUBNET}.${n + 2}`. */
export const SERVER_SUBNET = WORKER.subnet;

/** The boot probes every sample server before the tabs appear. */
export const BOOT_TIMEOUT_MS = 30_000;

/**
 * The sample servers' own probe times, silent ones included, for the tests of the boot and of
 * latency; every other test gets quick probes (slow servers answer sooner, in their order; silent ones are refused).
 */
export const SAMPLE_PROBES = { probes: 'sample' } as const;

/** Switches the local backend's scenario (see backend/README.md) before the app loads. */
export async function setScenario(request: APIRequestContext, scenario: object): Promise<void> {
  const response = await request.post(`${CONTROL_URL}/control/scenario`, { data: scenario });
  expect(response.ok()).toBe(true);
}

export async function resetScenario(request: APIRequestContext): Promise<void> {
  await request.post(`${CONTROL_URL}/control/reset`);
}

/**
 * Takes the browser offline while the app's own files still arrive: they are fetched on the test's
 * side, as if the app were installed, so only the app's requests meet the missing network.
 */
export async function goOfflineKeepingTheApp(context: BrowserContext, page: Page): Promise<void> {
  // A page fulfilled by the test has no address of its own, so Chromium counts it as public and
  // asks for permission before it may reach the backend on loopback.
  await context.grantPermissions(['local-network-access']);
  await page.route(`http://127.0.0.1:${WEB_PORT}/**`, async (route) => {
    await route.fulfill({ response: await route.fetch() });
  });
  await context.setOffline(true);
}

/** The user switches to another app and back: the page is hidden, then visible again. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

export function tab(page: Page, name: 'Home' | 'Location' | 'Settings') {
  return page.getByRole('tab', { name });
}

/**
 * Presence and absence over a stretch of time: looks at the page on every frame for `ms` and
 * answers how many frames there were and on how many something matching `selector` was drawn. A
 * sleep and one look afterwards would miss a state that came and went in between.
 */
export async function framesShowing(
  page: Page,
  selector: string,
  ms: number,
): Promise<{ frames: number; shown: number }> {
  return page.evaluate(
    ({ selector, ms }) =>
      new Promise<{ frames: number; shown: number }>((resolve) => {
        let frames = 0;
        let shown = 0;
        const end = performance.now() + ms;
        const look = (now: number) => {
          const drawn = Array.from(document.querySelectorAll(selector)).some(
            (element) => element.getClientRects().length > 0,
          );
          frames += 1;
          if (drawn) shown += 1;
          if (now >= end) resolve({ frames, shown });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { selector, ms },
  );
}

/** A test-side fact that must stay true for `ms`: checked every 50 ms, failing at the first lapse. */
export async function expectToHold(what: string, holds: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    expect(holds(), what).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(holds(), what).toBe(true);
}

/** The Home button while it reads `word` (its accessible name is the word it shows). */
export const homeButton = (word: string) => `[role="button"][aria-label="${word}"]`;
