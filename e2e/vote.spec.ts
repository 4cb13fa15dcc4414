/*
 * Drives the poll page in a browser and checks both sides of a vote: the alert the user sees and
 * the votes read back from the control endpoint. The scenario is reset around the tests, because
 * they compare the whole list of votes or make the backend fail. The tests reach the poll through
 * openVote, and those that submit dismiss the alert with closeAlert before going on.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, CONTROL_URL, resetScenario, setScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => {
  await resetScenario(request);
});
// Also undoes a failure set by a test that stopped before its own reset.
test.afterEach(async ({ request }) => {
  await resetScenario(request);
});

async function votes(request: APIRequestContext) {
  const answer = await request.get(`${CONTROL_URL}/control/votes`);
  return (await answer.json()) as { pollId: number; body: unknown }[];
}

async function openVote(page: Page) {
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  await expect(page.getByRole('heading', { name: 'Vote For New Location' })).toBeVisible();
  await expect(page.getByText('Where should we go next?')).toBeVisible();
}

/**
 * Waits until the title is gone, so the next step cannot act on the page while the alert is still
 * up.
 */
async function closeAlert(page: Page, title: string, message?: string) {
  await expect(page.getByText(title)).toBeVisible();
  if (message) await expect(page.getByText(message)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(title)).toHaveCount(0);
}

test('a vote reaches the backend and is thanked for', async ({ page, request }) => {
  await openVote(page);
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Country not selected');
  // Submitting without a choice must send nothing.
  expect(await votes(request)).toEqual([]);

  await page.getByRole('radio', { name: 'Norway' }).click();
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(
    page,
    'Thank you for your vote',
    'To ensure Kelvo VPN users are always happy. We will open a new server for the country with the most votes.',
  );
  // Matching against a one-element array also fixes the length: exactly one vote so far.
  expect(await votes(request)).toMatchObject([{ pollId: 7, body: { optionId: 16 } }]);

  // The choice lives in the shared options: it is still marked on the next visit.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  // No radio is clicked this time; a lost choice would bring up "Country not selected" instead.
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Thank you for your vote');
  expect(await votes(request)).toHaveLength(2);
});

test('a vote the backend refuses is reported as not sent and can be retried', async ({
  page,
  request,
}) => {
  await openVote(page);
  // Set only once the poll is open, so that loading it is unaffected.
  await setScenario(request, { fail: { 'api/polling/vote': 500 } });
  await page.getByRole('radio', { name: 'India' }).click();
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Vote not sent', 'Please check your internet connection and try again.');

  await resetScenario(request);
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Thank you for your vote');
  // Only the last entry is checked, so it does not matter whether the refused attempt was
  // recorded.
  expect((await votes(request)).at(-1)).toMatchObject({ pollId: 7, body: { optionId: 11 } });
});

test('collapsing the poll text moves the options up', async ({ page }) => {
  await openVote(page);
  const firstOption = page.getByRole('radio', { name: 'India' });
  const before = await firstOption.boundingBox();
  await page.getByRole('button', { name: 'Where should we go next?' }).click();
  // Polled because the layout may still be moving; an option that began at y = 400 must end above
  // 350.
  await expect
    .poll(async () => (await firstOption.boundingBox())?.y ?? 0)
    .toBeLessThan((before?.y ?? 0) - 50);
});
