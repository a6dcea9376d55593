/*
 * Runs each scene in SCENES against failing replies and checks that the failure is shown in that
 * scene's own error place. A scene supplies the steps, the request to fail and the locators, while
 * TRANSPORT_FAULTS supplies the failures that all scenes share. Both kinds of test go through
 * failsVisibly, which stages the fault between preparing the screen and acting on it.
 */
import { expect, test, type DemoFault } from './fixtures';
import { SCENES, type Scene } from './quality/scenes';

/** How the network or the server lets a request down; the path and method come from the scene. */
const TRANSPORT_FAULTS: { name: string; fault: Omit<DemoFault, 'path'>; text: RegExp }[] = [
  {
    name: 'a server that is down',
    fault: { down: true },
    text: /^Sunucuya bağlanılamadı\. Sunucu adresini ve internet bağlantınızı kontrol edin\.$/,
  },
  {
    name: 'a reply that never comes',
    fault: { hang: true },
    text: /^Sunucu 4 saniye içinde yanıt vermedi\. Bağlantınızı kontrol edip yeniden deneyin\.$/,
  },
  {
    name: 'a connection dropped mid-reply',
    fault: { drop: true },
    text: /^Sunucuya bağlanılamadı\. Sunucu adresini ve internet bağlantınızı kontrol edin\.$/,
  },
  {
    name: 'an HTML 502 page',
    fault: {
      status: 502,
      body: '<html><head><title>502</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    },
    text: /^Sunucudan okunamayan bir yanıt geldi \(HTTP 502\)\. Sunucu adresini kontrol edin\.$/,
  },
];

/** Stages the fault, acts, and checks the failure landed where this screen shows failures. */
async function failsVisibly(
  scene: Scene,
  fault: DemoFault,
  text: RegExp,
  {
    page,
    demo,
    pageErrors,
  }: {
    page: import('@playwright/test').Page;
    demo: import('./fixtures').Demo;
    pageErrors: string[];
  },
): Promise<void> {
  // The fault is staged after prepare, so the screen is first built from its normal replies and
  // the failure belongs to the action.
  await scene.prepare(page, demo);
  await demo.fault(fault);
  await scene.act(page, demo);

  const place = scene.errorPlace(page);
  await expect(place.text).toBeVisible();
  await expect(place.text).toContainText(text);
  // A scene without isError is checked by its text alone.
  await place.isError?.();
  // The screen is still there around the error: its title and navigation.
  for (const chrome of scene.chrome(page)) await expect(chrome).toBeVisible();
  // What the user typed has to survive the failure, so that a retry does not start from empty
  // fields.
  for (const { field, value } of scene.typed) await expect(field(page)).toHaveValue(value);
  expect(pageErrors).toEqual([]);
}

for (const scene of SCENES) {
  test.describe(`${scene.name} under faults`, () => {
    for (const kind of TRANSPORT_FAULTS) {
      test(`${kind.name} ends in the screen's error place`, async ({ page, demo, pageErrors }) => {
        await failsVisibly(
          scene,
          { method: scene.method, path: scene.path, ...kind.fault },
          kind.text,
          { page, demo, pageErrors },
        );
      });
    }
    for (const shape of scene.shapes) {
      test(`${shape.name} ends in the screen's error place`, async ({ page, demo, pageErrors }) => {
        // A shape brings its own complete fault, path included, so nothing is merged in from the
        // scene here.
        await failsVisibly(scene, shape.fault, shape.text, { page, demo, pageErrors });
      });
    }
  });
}
