import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const backendUrl = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8092}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backendUrl}/control/reset`);
});
test.afterEach(async ({ request }) => {
  await request.post(`${backendUrl}/control/reset`);
});

async function votes(request: APIRequestContext) {
  const answer = await request.get(`${backendUrl}/control/votes`);
  return (await answer.json()) as { pollId: number; body: unknown }[];
}

async function openVote(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  await expect(page.getByRole('heading', { name: 'Vote For New Location' })).toBeVisible();
  await expect(page.getByText('Where should we go next?')).toBeVisible();
}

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
  expect(await votes(request)).toEqual([]);

  await page.getByRole('button', { name: 'Norway' }).click();
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(
    page,
    'Thank you for your vote',
    'To ensure Kelvo VPN users are always happy. We will open a new server for the country with the most votes.',
  );
  expect(await votes(request)).toMatchObject([{ pollId: 7, body: { optionId: 16 } }]);

  // The choice lives in the shared options: it is still marked on the next visit.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Thank you for your vote');
  expect(await votes(request)).toHaveLength(2);
});

test('a vote the backend refuses is reported as not sent and can be retried', async ({
  page,
  request,
}) => {
  await openVote(page);
  await request.post(`${backendUrl}/control/scenario`, {
    data: { fail: { 'api/polling/vote': 500 } },
  });
  await page.getByRole('button', { name: 'India' }).click();
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Vote not sent', 'Please check your internet connection and try again.');

  await request.post(`${backendUrl}/control/reset`);
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await closeAlert(page, 'Thank you for your vote');
  expect((await votes(request)).at(-1)).toMatchObject({ pollId: 7, body: { optionId: 11 } });
});

test('collapsing the poll text moves the options up', async ({ page }) => {
  await openVote(page);
  const firstOption = page.getByRole('button', { name: 'India' });
  const before = await firstOption.boundingBox();
  await page.getByRole('button', { name: 'Where should we go next?' }).click();
  await expect
    .poll(async () => (await firstOption.boundingBox())?.y ?? 0)
    .toBeLessThan((before?.y ?? 0) - 50);
});
