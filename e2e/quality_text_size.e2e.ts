// At 200 % text, as Android's font size setting gives it: what identifies a screen or a row shows
// whole, wrapping where it must. (The toolkit's own floating labels are the toolkit's.)
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { AdminHomePage } from './pages/admin_home';
import { CustomerHomePage } from './pages/customer_home';
import { LoginPage } from './pages/login_page';
import { openPanel, ServicePanelPage } from './pages/service_panel';
import { cutsOf, overlap, scaleText } from './quality/text_size';
import { openAs } from './session';

/**
 * The describe title below states 200 %, so the two have to change together.
 */
const FACTOR = 2;

/**
 * One screen to check at the larger size. `open` must finish with the screen ready at normal size,
 * since the text is scaled afterwards. `apart` and `rows` add checks on top of the one for cut
 * text.
 */
interface WholeCase {
  name: string;
  open: (page: Page, demo: Demo) => Promise<void>;
  /** The texts that must show whole, at least one. */
  texts: (page: Page) => Locator;
  /** Texts side by side that must not run into each other. */
  apart?: boolean;
  /** Each text with the control it names: the two in one row, the row apart from the next. */
  rows?: (page: Page) => Locator;
}

const CASES: WholeCase[] = [
  {
    name: "the sign-in card's tab labels",
    open: async (page) => {
      await page.goto('/');
      await expect(new LoginPage(page).customerButton()).toBeVisible();
    },
    texts: (page) => page.locator('.login-tabs ion-segment-button'),
    apart: true,
  },
  {
    name: "the customer home's title",
    open: async (page, demo) => {
      await openAs(page, demo, 'customer');
      await new CustomerHomePage(page).loaded();
    },
    texts: (page) => page.locator('ion-title h1'),
  },
  {
    name: "the administrator home's title",
    open: async (page, demo) => {
      await openAs(page, demo, 'admin');
      await new AdminHomePage(page).loaded();
    },
    texts: (page) => page.locator('ion-title h1'),
  },
  {
    name: "the service panel's title, the only place its domain shows",
    open: async (page, demo) => void (await openPanel(page, demo)),
    texts: (page) => new ServicePanelPage(page).title.locator('h1'),
  },
  {
    name: 'the mailbox addresses, each beside or above its own "Webmail SSO"',
    open: async (page, demo) => {
      const panel = await openPanel(page, demo);
      await panel.open('E-posta');
      await expect(panel.mailRows.first()).toBeVisible();
    },
    texts: (page) => new ServicePanelPage(page).mailRows.locator('.panel-row-title'),
    // Titles and rows are paired by index, so each mailbox row has to hold exactly one title; an
    // extra one would shift the pairs after it.
    rows: (page) => new ServicePanelPage(page).mailRows,
  },
];

test.describe('at 200 % text', () => {
  for (const c of CASES) {
    test(`${c.name}: shown whole`, async ({ page, demo }) => {
      await c.open(page, demo);
      await scaleText(page, FACTOR);
      const texts = c.texts(page);
      // `count()` does not wait. Without this line a list not yet drawn would give 0, and the
      // loops below would pass without checking anything.
      await expect(texts.first()).toBeVisible();
      const count = await texts.count();
      const boxes = [];
      for (let i = 0; i < count; i++) {
        const text = texts.nth(i);
        await text.scrollIntoViewIfNeeded();
        expect(await cutsOf(text), `"${await text.textContent()}"`).toEqual([]);
        // Boxes are relative to the viewport, so scrolling between two measurements shifts them.
        // The `apart` check uses these stored boxes and suits texts that sit side by side; the row
        // check measures again.
        boxes.push((await text.boundingBox())!);
      }
      if (c.apart) {
        for (let i = 1; i < boxes.length; i++)
          expect(overlap(boxes[i - 1]!, boxes[i]!), 'labels run into each other').toBe(false);
      }
      if (c.rows) {
        const rows = c.rows(page);
        // The row, its title and its button are measured after the same scroll, so their positions
        // can be compared.
        for (let i = 0; i < count; i++) {
          const row = rows.nth(i);
          await row.scrollIntoViewIfNeeded();
          const rowBox = (await row.boundingBox())!;
          // Compares vertical extent alone, with one pixel of slack for rounding: for a row at y
          // 100 with height 80, a box may reach from 99 to 181. A title or button that spills into
          // the next row falls outside.
          const inRow = (b: { x: number; y: number; width: number; height: number }) =>
            b.y >= rowBox.y - 1 && b.y + b.height <= rowBox.y + rowBox.height + 1;
          expect(inRow((await texts.nth(i).boundingBox())!), 'the address in its row').toBe(true);
          expect(inRow((await row.getByRole('button').boundingBox())!), 'its button too').toBe(
            true,
          );
        }
      }
    });
  }
});
