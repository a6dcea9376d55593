import { expect, type Locator, type Page } from '@playwright/test';

/** Resolves after the page has drawn `frames` more frames. */
const nextFrames = (page: Page, frames: number): Promise<void> =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(count);
      }),
    frames,
  );

/**
 * Drags one finger in a straight line from `from` to `to`, in small steps, as a person swipes.
 *
 * A finger's digitiser reports once a frame, and Chromium hands the page at most one coalesced
 * move a frame. Sent as fast as the protocol takes them, the steps of a drag can all fall into one
 * frame on a fast machine: the page then sees a jump, not a drag, and what a gesture recogniser
 * or a scroll snap makes of it depends on the machine. So each step waits for the page's next
 * frame, whatever the machine's speed or load.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from.x, from.y);
  await nextFrames(page, 1);
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    await nextFrames(page, 1);
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

const PULL_FROM = { x: 200, y: 200 };
const PULL_TO = { x: 200, y: 560 };

/**
 * Whether the pull-to-refresh under the point listens for a finger yet. The refresher arms its
 * gesture a few tasks after it is drawn (it waits for its content, then loads the gesture code);
 * a finger that lands before then pulls nothing, on a phone as here. The listener is read over
 * the DevTools protocol, as the toolkit keeps its gesture to itself.
 */
async function refresherArmed(page: Page, at: { x: number; y: number }): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(async () => {
        const content = document.elementFromPoint(${at.x}, ${at.y})?.closest('ion-content');
        const refresher = content?.querySelector(':scope > ion-refresher.refresher-native');
        return refresher ? await content.getScrollElement() : null;
      })()`,
      awaitPromise: true,
    });
    if (!result.objectId) return false;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    return listeners.some((listener) => listener.type === 'touchstart');
  } finally {
    await cdp.detach();
  }
}

/**
 * Pulls the page down with one finger, as far as a pull-to-refresh needs, once its refresher is
 * listening, and waits until the refresher has started its refresh.
 */
export async function pullDown(page: Page): Promise<void> {
  await expect.poll(() => refresherArmed(page, PULL_FROM)).toBe(true);
  const refreshes = await page.evaluateHandle(() => {
    const seen = { count: 0 };
    document.addEventListener('ionRefresh', () => void seen.count++, { once: true });
    return seen;
  });
  await drag(page, PULL_FROM, PULL_TO, 36);
  // A pull the refresher did not take fails here, not later as a load that never came.
  await expect.poll(() => refreshes.evaluate((seen) => seen.count)).toBe(1);
  await refreshes.dispose();
}

/** Rests one finger on the middle of `target` for `ms`, then lifts it, as a long press does. */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
