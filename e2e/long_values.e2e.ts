// A server's value of any length opens its page as a short one does: a card shows the start of a
// long text and the whole of it only when the user asks.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, type DemoRole } from './session';

const TEN_MB = 10_000_000;
const words = (length: number, word = 'uzunmetin ') =>
  word.repeat(Math.ceil(length / word.length)).slice(0, length);

interface LongValue {
  name: string;
  role: DemoRole;
  /** The staged reply of one list: larger than the demo server's controls take, so staged here. */
  reply: { path: string; json: unknown };
  /** Opens the page that shows the value. */
  open: (page: Page) => Promise<void>;
  /** The card or title holding the value. */
  holder: (page: Page) => Locator;
  /** The start of the value, as the card shows it. */
  start: string;
}

const VALUES: LongValue[] = [
  {
    name: 'a ten-megabyte ticket subject',
    role: 'customer',
    reply: {
      path: 'tickets',
      json: [{ id: 't1', subject: `Konu ${words(TEN_MB)}`, status: 'open' }],
    },
    open: (page) => page.getByRole('tab', { name: 'Destek' }).tap(),
    holder: (page) => page.getByTestId('tickets.row').first(),
    start: 'Konu uzunmetin',
  },
  {
    name: 'a 900 KB service domain',
    role: 'customer',
    reply: {
      path: 'services',
      json: [
        {
          id: 's1',
          domain: `alan${words(900_000, 'adi')}.example`,
          status: 'active',
          package_name: 'Başlangıç',
        },
      ],
    },
    open: async () => undefined,
    holder: (page) => page.getByTestId('services.row').first(),
    start: 'alanadiadi',
  },
  {
    name: 'a ten-megabyte account domain of the administrator',
    role: 'admin',
    reply: {
      path: 'admin/services',
      json: [{ id: 1, domain: `hesap${words(TEN_MB, 'x')}`, status: 'active' }],
    },
    open: (page) => page.getByRole('tab', { name: 'Hesaplar' }).tap(),
    holder: (page) => page.getByTestId('accounts.row').first(),
    start: 'hesapxxxx',
  },
];

/** Answers the app's request for `path` with `json`, in place of the demo server. */
const stageReply = (page: Page, { path, json }: { path: string; json: unknown }) =>
  page.route(`**/api/mobile/${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) }),
  );

for (const value of VALUES) {
  test(`${value.name} is shown in a card-sized start, the whole on request`, async ({
    page,
    demo,
  }) => {
    await stageReply(page, value.reply);
    await openAs(page, demo, value.role);
    await value.open(page);
    const holder = value.holder(page);
    await expect(holder).toContainText(value.start);
    const box = await holder.boundingBox();
    // A few lines, where the whole text would be millions of pixels tall.
    expect(box!.height).toBeLessThan(400);
    const drawn = await holder.evaluate((el) => el.textContent?.length ?? 0);
    expect(drawn).toBeLessThan(1_000);
    await expect(holder.getByRole('button', { name: 'Tamamını göster' })).toBeVisible();
  });
}

test('a service domain that is a four-million-deep list shows a bounded start, on every draw', async ({
  page,
  demo,
}) => {
  // Eight megabytes: no JSON writer of this side would write it, so the text is put together.
  const levels = 4_000_000;
  const body = `[{"id":"s1","domain":${'['.repeat(levels)}${']'.repeat(levels)},"status":"active","package_name":"Başlangıç"}]`;
  await page.route('**/api/mobile/services', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await openAs(page, demo, 'customer');
  const row = page.getByTestId('services.row').first();
  const shown = `${'['.repeat(16)}…${']'.repeat(16)}`;
  await expect(row).toContainText(shown);
  expect(await row.evaluate((el) => el.textContent?.length ?? 0)).toBeLessThan(1_000);
  expect((await row.boundingBox())!.height).toBeLessThan(400);
  // Each draw of the page shows the same form again, the panel's title too.
  for (const tab of ['Faturalar', 'Hizmetler', 'Destek', 'Hizmetler']) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await expect(row).toContainText(shown);
  await row.getByRole('button', { name: 'Paneli Aç' }).tap();
  await expect(page.locator('.panel-page ion-title')).toContainText(shown);
});

test('"Tamamını göster" shows the whole of a long text in its card', async ({ page, demo }) => {
  const subject = `Konu ${words(5_000)} son`;
  await demo.fault({ path: 'tickets', json: [{ id: 't1', subject, status: 'open' }] });
  await openAs(page, demo, 'customer');
  await page.getByRole('tab', { name: 'Destek' }).tap();
  const row = page.getByTestId('tickets.row').first();
  await expect(row).not.toContainText(' son');
  await row.getByRole('button', { name: 'Tamamını göster' }).tap();
  await expect(row).toContainText(subject);
  await expect(row.getByRole('button', { name: 'Tamamını göster' })).toHaveCount(0);
});

test('a long domain in the service panel title is clipped too', async ({ page, demo }) => {
  const domain = `alan${words(900_000, 'adi')}.example`;
  await demo.fault({
    path: 'services',
    json: [{ id: 's1', domain, status: 'active', package_name: 'Başlangıç' }],
  });
  await openAs(page, demo, 'customer');
  await page.getByRole('button', { name: 'Paneli Aç' }).first().tap();
  const title = page.locator('.panel-page ion-title');
  await expect(title).toContainText('alanadiadi');
  expect(await title.evaluate((el) => el.textContent?.length ?? 0)).toBeLessThan(1_000);
});
