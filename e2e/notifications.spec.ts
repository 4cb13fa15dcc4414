import { expect, test, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, leaveAndReturn, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => resetScenario(request));

type Answer = 'granted' | 'denied' | 'default';

/**
 * The browser's notification permission, undecided, and the answer its prompt will give; every
 * prompt is counted. The count lives in the session's storage so that it outlasts a reload.
 */
async function stubPermission(page: Page, answer: Answer) {
  await page.addInitScript((promptAnswer: Answer) => {
    let permission: Answer = 'default';
    const prompts = () => Number(sessionStorage.getItem('prompts') ?? 0);
    class StubNotification {
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        sessionStorage.setItem('prompts', String(prompts() + 1));
        permission = promptAnswer;
        return permission;
      }
    }
    Object.defineProperty(window, 'Notification', { value: StubNotification, configurable: true });
  }, answer);
}

const prompts = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('prompts') ?? 0));

async function bootToSettings(page: Page) {
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await leaveAndReturn(page);
  // The boot asked nothing, and a return to the page asks nothing either.
  expect(await prompts(page)).toBe(0);
  return page.getByRole('switch', { name: 'Notifications' });
}

test('the boot never prompts; the switch asks when turned on and follows a grant', async ({
  page,
}) => {
  await stubPermission(page, 'granted');
  const notifications = await bootToSettings(page);
  await expect(notifications).not.toBeChecked();
  await notifications.click();
  await expect(notifications).toBeChecked();
  expect(await prompts(page)).toBe(1);
  // The browser cannot take a permission back for the page; the switch says where to.
  await notifications.click();
  await expect(notifications).toBeChecked();
  await expect(page.getByText(/stay on until you block them/)).toBeVisible();
});

test('a refused prompt leaves the switch off and says why', async ({ page }) => {
  await stubPermission(page, 'denied');
  const notifications = await bootToSettings(page);
  await page.getByText('Notifications', { exact: true }).click();
  await expect(page.getByText(/This browser blocks notifications/)).toBeVisible();
  await expect(notifications).not.toBeChecked();
  expect(await prompts(page)).toBe(1);
});
