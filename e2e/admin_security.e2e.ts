/*
 * Checks the security page: how it draws the server's report, and how its Fail2ban form picks a
 * jail, sends a rule and treats the typed address. The form's rules run through most tests. A
 * successful rule brings a notice, empties the field if it still holds the address that was sent,
 * and reloads everything; a refused one changes neither jail nor address. The picked jail is
 * remembered apart from the list on screen, so it outlives reloads, even one that does not list
 * it. Planted reports supply the odd inputs, and the request log shows what was really sent.
 */
import { expect, test } from './fixtures';
import { AdminHomePage, LIST_PATHS } from './pages/admin_home';
import { openAs } from './session';
import { getPaths, postBodies, sentTogether } from './request_log';

/**
 * Ends in the id of the server chosen from the demo's data plus the rule address; the form posts
 * bans and unbans alike here, told apart by the action in the body.
 */
const FAIL2BAN_PATH = 'admin/servers/srv-ist-01/fail2ban';
const GREEN = 'rgb(21, 128, 61)';
const AMBER = 'rgb(217, 119, 6)';

test.describe('security centre page: the report', () => {
  test('shows score, both scanners and every check with its icon', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.report).toContainText('Güvenlik Puanı: 82 / 100');
    await expect(home.chips).toHaveText(['Rspamd: Aktif', 'ClamAV: Aktif']);
    await expect(home.checks).toHaveCount(6);
    await expect(home.checks.nth(0)).toHaveText('SSH root girişi kapalı (PermitRootLogin no)');
    await expect(home.checks.nth(2)).toHaveText(
      'Çekirdek güncel (2 güvenlik güncellemesi bekliyor)',
    );
    // The icon carries the result twice, as an accessible name and as a colour, and both are
    // checked for a passed and a warned check.
    const passed = home.checks.nth(0).getByTestId('security.check.icon');
    await expect(passed).toHaveAccessibleName('Başarılı');
    await expect(passed).toHaveCSS('color', GREEN);
    const warned = home.checks.nth(2).getByTestId('security.check.icon');
    await expect(warned).toHaveAccessibleName('Uyarı');
    await expect(warned).toHaveCSS('color', AMBER);
    // Nobody has picked a jail yet, so this is the starting choice, sshd, with its count from the
    // report.
    await expect(home.jailShown).toHaveText('sshd (Aktif Ban: 3)');
  });

  test('only JSON true counts as active or passed; a check without detail keeps its parentheses', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Near misses of true: the text "true", the number 1 and null. They must all end as inactive
    // or as a warning, so a plain truthiness test would fail here. The score is given as text and
    // is shown as it stands.
    await demo.fault({
      path: 'admin/servers/*/security',
      json: {
        score: '7.5',
        rspamd_active: 'true',
        clamav_active: 1,
        checks: [
          { title: 'Metin olarak doğru', detail: 'x', passed: 'true' },
          { title: 'Ayrıntısız', passed: true },
          { title: 'Bir', detail: 'sayı', passed: 1 },
          { detail: 'başlıksız', passed: null },
        ],
        jails: [],
      },
    });
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.report).toContainText('Güvenlik Puanı: 7.5 / 100');
    await expect(home.chips).toHaveText(['Rspamd: Pasif', 'ClamAV: Pasif']);
    // Title and detail are joined by a fixed pattern, so a missing part leaves its place empty: no
    // detail gives "()", no title leaves the space in front.
    await expect(home.checks).toHaveText([
      'Metin olarak doğru (x)',
      'Ayrıntısız ()',
      'Bir (sayı)',
      ' (başlıksız)',
    ]);
    const icons = home.checks.getByTestId('security.check.icon');
    // Reads the labels of all icons in one go, in the order of the checks; the second check alone
    // has a real true.
    expect(await icons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Uyarı',
      'Başarılı',
      'Uyarı',
      'Uyarı',
    ]);
    await expect(home.jailSelect).toHaveCount(0);
  });

  test('a report without score or scanners shows 0 and both inactive', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    // A reply with no body and no content type counts as a report with nothing in it and not as a
    // failed load, so the page shows its zero values.
    await demo.fault({ path: 'admin/servers/*/security', body: '', contentType: null });
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.report).toContainText('Güvenlik Puanı: 0 / 100');
    await expect(home.chips).toHaveText(['Rspamd: Pasif', 'ClamAV: Pasif']);
    await expect(home.checks).toHaveCount(0);
  });
});

test.describe('security centre page: the Fail2ban form', () => {
  test('bans the trimmed address in the chosen jail, empties the field and shows the new count', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.jailShown).toHaveText('sshd (Aktif Ban: 3)');
    // The blanks around the address are part of the test: the request below must carry it without
    // them.
    await home.ipField.fill('  198.51.100.7 ');
    await demo.clearRequests();
    await home.ban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    await home.loaded();
    // The count goes from 3 to 4 because the demo applied the ban and the reload fetched the new
    // report; the form does no counting of its own that this relies on.
    await expect(home.jailShown).toHaveText('sshd (Aktif Ban: 4)');
    await expect(home.ipField).toHaveValue('');
    const requests = await demo.requests();
    expect(postBodies(requests, FAIL2BAN_PATH)).toEqual([
      { jail: 'sshd', ip: '198.51.100.7', action: 'ban' },
    ]);
    // A rule reloads the lists as well as the server's services and security, just as the refresh
    // button does.
    expect(sentTogether(getPaths(requests), LIST_PATHS)).toEqual([
      ...LIST_PATHS,
      'admin/servers/srv-ist-01/services',
      'admin/servers/srv-ist-01/security',
    ]);

    // Typed again because the successful ban has emptied the field. Both actions give the same
    // notice, so the count returning to 3 is what shows that the unban took effect.
    await home.ipField.fill('198.51.100.7');
    await home.unban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    await expect(home.jailShown).toHaveText('sshd (Aktif Ban: 3)');
  });

  test('a picked jail is used and kept across reloads; a failed rule keeps jail and address', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await home.chooseJail('dovecot (Aktif Ban: 0)');
    await expect(home.jailShown).toHaveText('dovecot (Aktif Ban: 0)');
    await home.ipField.fill('192.0.2.300');
    await demo.clearRequests();
    await home.ban.tap();
    // The demo server refuses a malformed address with its own Turkish text.
    await expect(home.messageBar).toContainText('Geçersiz IP adresi: "192.0.2.300"');
    await expect(home.ipField).toHaveValue('192.0.2.300');
    await expect(home.jailShown).toHaveText('dovecot (Aktif Ban: 0)');
    // The refusal is the end of it: one POST, no reload, and the form is left ready for a
    // corrected address.
    expect((await demo.requests()).map((r) => r.method)).toEqual(['POST']);

    await home.ipField.fill('192.0.2.30');
    await home.ban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    await home.loaded();
    await expect(home.jailShown).toHaveText('dovecot (Aktif Ban: 1)');
    // A second reload, this time by the button, to show that the pick does not depend on a rule
    // having just been sent.
    await home.refresh.tap();
    await home.loaded();
    await expect(home.jailShown).toHaveText('dovecot (Aktif Ban: 1)');
    // The log has not been cleared since before the first attempt, so the refused address and the
    // accepted one both stand in it, each with the picked jail.
    expect(postBodies(await demo.requests(), FAIL2BAN_PATH)).toEqual([
      { jail: 'dovecot', ip: '192.0.2.300', action: 'ban' },
      { jail: 'dovecot', ip: '192.0.2.30', action: 'ban' },
    ]);
  });

  test('when "sshd" is not listed the first jail is shown and sent', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    // Limited to GET and without a count, so that every load reads the same two jails. The second
    // has no ban count, which the list shows as 0.
    await demo.fault({
      path: 'admin/servers/*/security',
      method: 'GET',
      json: { jails: [{ name: 'postfix-sasl', currently_banned: 2 }, { name: 'recidive' }] },
    });
    await demo.fault({ path: FAIL2BAN_PATH, method: 'POST', json: { ok: true } });
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.jailShown).toHaveText('postfix-sasl (Aktif Ban: 2)');
    await home.jailSelect.tap();
    await expect(page.locator('ion-popover').getByRole('radio')).toHaveText([
      'postfix-sasl (Aktif Ban: 2)',
      'recidive (Aktif Ban: 0)',
    ]);
    // Closes the list without choosing. The wait matters, because an open popover lies over the
    // form and would take the next taps.
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'hidden' });
    await home.ipField.fill('203.0.113.50');
    await demo.clearRequests();
    await home.unban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    // The jail that is shown is the jail that is sent, although nobody picked it: the form does
    // not fall back to the unlisted sshd.
    expect(postBodies(await demo.requests(), FAIL2BAN_PATH)).toEqual([
      { jail: 'postfix-sasl', ip: '203.0.113.50', action: 'unban' },
    ]);
  });

  test('the address survives changing destinations and a failed reload', async ({ page, demo }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await home.ipField.fill('198.51.100.99');
    await home.open('Hesaplar');
    await home.open('Güvenlik');
    await expect(home.ipField).toHaveValue('198.51.100.99');
    // Makes one reload fail, which takes the page with the form away. The address must therefore
    // be held outside the field itself to be there again after the retry.
    await demo.fault({
      path: 'admin/cluster',
      status: 500,
      json: { error: 'Geçici hata.' },
      times: 1,
    });
    await home.refresh.tap();
    await expect(home.loadError).toHaveText('Geçici hata.');
    await home.refresh.tap();
    await expect(home.ipField).toHaveValue('198.51.100.99');
  });

  test('with no server chosen the form still sends, with an empty server id and the remembered jail', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // Has no count, so no load in this test can choose a server.
    await demo.fault({ path: 'admin/cluster', json: [] });
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.jailSelect).toHaveCount(0);
    await home.ipField.fill('203.0.113.5');
    await demo.clearRequests();
    await home.ban.tap();
    await expect(home.messageBar).toBeVisible();
    const requests = await demo.requests();
    // An empty server id leaves two slashes in a row in the path. With no jail list to choose
    // from, the body carries the remembered starting jail, sshd.
    expect(postBodies(requests, 'admin/servers//fail2ban')).toEqual([
      { jail: 'sshd', ip: '203.0.113.5', action: 'ban' },
    ]);
    // The server refused it, so the address stays.
    await expect(home.ipField).toHaveValue('203.0.113.5');
  });

  for (const { name, edits, after } of [
    { name: 'a new address typed', edits: ['198.51.100.77'], after: '198.51.100.77' },
    { name: 'an address half erased', edits: ['198.51.100'], after: '198.51.100' },
    // Back to the very address that was sent: the field holds it, so it is emptied.
    { name: 'an edit taken back', edits: ['203.0.113.1', '198.51.100.7'], after: '' },
  ]) {
    test(`${name} while a rule is under way leaves "${after}" in the field after it succeeds`, async ({
      page,
      demo,
    }) => {
      const home = new AdminHomePage(page);
      await openAs(page, demo, 'admin');
      await home.open('Güvenlik');
      await home.ipField.fill('198.51.100.7');
      // The 2.5 seconds keep the rule unanswered while the edits are typed.
      await demo.fault({ path: FAIL2BAN_PATH, method: 'POST', delayMs: 2500, times: 1 });
      await demo.clearRequests();
      await home.ban.tap();
      for (const text of edits) await home.ipField.fill(text);
      await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
      await home.loaded();
      await expect(home.ipField).toHaveValue(after);
      // The address was fixed when the button was pressed; later edits neither change that request
      // nor send another.
      expect(postBodies(await demo.requests(), FAIL2BAN_PATH)).toEqual([
        { jail: 'sshd', ip: '198.51.100.7', action: 'ban' },
      ]);
    });
  }

  test('signing out during a slow rule still shows its notice, and no reload runs', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await home.ipField.fill('198.51.100.8');
    // Delays the answer long enough for the sign-out to come first.
    await demo.fault({ path: FAIL2BAN_PATH, method: 'POST', delayMs: 1200 });
    await demo.clearRequests();
    await home.ban.tap();
    await home.logout.tap();
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    // The notice appears over the sign-in screen, so it does not depend on the page that started
    // the rule.
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    expect((await demo.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${FAIL2BAN_PATH}`,
    ]);
  });
});

test.describe('security centre page: the remembered jail', () => {
  test('a picked jail survives a reload that does not list it and returns with it', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await home.chooseJail('dovecot (Aktif Ban: 0)');
    // Leaves dovecot out of one report. The count of one brings the full list back with the second
    // refresh.
    await demo.fault({
      path: 'admin/servers/*/security',
      method: 'GET',
      json: { jails: [{ name: 'recidive' }, { name: 'sshd' }] },
      times: 1,
    });
    await home.refresh.tap();
    await home.loaded();
    await expect(home.jailShown).toHaveText('recidive (Aktif Ban: 0)');
    await home.refresh.tap();
    await home.loaded();
    await expect(home.jailShown).toHaveText('dovecot (Aktif Ban: 0)');
  });

  test('a jail whose name is empty text can be picked and is sent as such', async ({
    page,
    demo,
  }) => {
    const home = new AdminHomePage(page);
    // An empty name is a valid jail, unlike a missing one, which makes the load fail.
    await demo.fault({
      path: 'admin/servers/*/security',
      method: 'GET',
      json: { jails: [{ name: 'sshd', currently_banned: 1 }, { name: '' }] },
    });
    await demo.fault({ path: FAIL2BAN_PATH, method: 'POST', json: { ok: true } });
    await openAs(page, demo, 'admin');
    await home.open('Güvenlik');
    await expect(home.jailShown).toHaveText('sshd (Aktif Ban: 1)');
    // The option's text is the name, a space and the count, so with an empty name it starts with
    // the space.
    await home.chooseJail(' (Aktif Ban: 0)');
    await expect(home.jailShown).toHaveText(/^\s*\(Aktif Ban: 0\)$/);
    await home.ipField.fill('203.0.113.9');
    await demo.clearRequests();
    await home.ban.tap();
    await expect(home.messageBar).toContainText('Fail2ban kuralı uygulandı.');
    // The empty text has to reach the server unchanged. Treating it as "nothing picked" would send
    // sshd instead.
    expect(postBodies(await demo.requests(), FAIL2BAN_PATH)).toEqual([
      { jail: '', ip: '203.0.113.9', action: 'ban' },
    ]);
  });
});
