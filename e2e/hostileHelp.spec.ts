import { expect, test } from '@playwright/test';

import { BACKEND_URL, BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

/** Help answers no editor writes, but a broken or hostile backend may send. */
const PAGES = [
  { title: 'Deep', content: '<b>'.repeat(2000) + 'Deeply bold' + '</b>'.repeat(2000) },
  { title: 'Unclosed', content: '<ul><li>item '.repeat(3000) + 'last item' },
  { title: 'Huge', content: '<p>Huge start ' + 'word '.repeat(2_000_000) + '</p>' },
  {
    title: 'Plain',
    content: '<p>A plain answer with a <a href="https://kelvo.example/x">link</a>.</p>',
  },
];

test.beforeEach(async ({ request, context, page }) => {
  await resetScenario(request);
  await context.route('https://kelvo.example/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'kelvo' }),
  );
  await page.route(`${BACKEND_URL}/api/categories/app`, (route) =>
    route.fulfill({
      json: [
        {
          id: 1,
          categoryName: 'FAQ',
          subCategories: [
            {
              id: 10,
              categoryName: 'Odd',
              pages: PAGES.map((item, index) => ({
                id: index,
                pageTitle: item.title,
                pageContent: item.content,
              })),
            },
          ],
        },
      ],
    }),
  );
});

test('deeply nested, unclosed and huge help answers open without taking the app down', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Help Center' }).click();

  const expected = ['Deeply bold', 'last item', 'Huge start', 'A plain answer'];
  for (const [index, item] of PAGES.entries()) {
    const card = page.getByRole('button', { name: item.title, exact: true });
    await card.click();
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(expected[index]).first()).toBeVisible();
    await card.click();
    await expect(card).toHaveAttribute('aria-expanded', 'false');
  }

  await page.getByRole('button', { name: 'Plain', exact: true }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'link' }).click();
  expect((await popup).url()).toBe('https://kelvo.example/x');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(errors).toEqual([]);
});
