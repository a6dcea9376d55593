/*
 * Drives the panel's terminal tab in a browser and checks three things together: the entries in
 * the scrollback, the prompt label with the working directory, and the terminal-run requests sent.
 * A command goes out with the directory known at that moment; the reply then adds an echo line and
 * any output, and may move the directory for the next command. Many tests set a fault on
 * terminal-run to shape, delay or refuse that reply. Because a submit is ignored while a command
 * runs, tests that send several commands wait for a sign of each result before the next.
 */
import { expect, test } from './fixtures';
import { action, openPanel, type ServicePanelPage } from './pages/service_panel';
import type { Page } from '@playwright/test';
import { header, requestsOf } from './request_log';

/**
 * Takes the type of `demo` from openPanel's own parameter, so the two cannot drift apart. Opening
 * the tab sends no terminal-run, so a fault for that action may be set before or after this call.
 */
async function openTerminal(
  page: Page,
  demo: Parameters<typeof openPanel>[1],
): Promise<ServicePanelPage> {
  const panel = await openPanel(page, demo);
  await panel.open('Terminal');
  return panel;
}

/**
 * Gives the parsed bodies in the order of the log, for tests that look at one field. Where the
 * exact wire text matters, a test compares the raw body instead.
 */
const sentBodies = async (demo: Parameters<typeof openPanel>[1]) =>
  requestsOf(await demo.requests(), 'terminal-run').map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

test.describe('terminal', () => {
  test('starts ready at home, trims and echoes a typed command, and clears the field', async ({
    page,
    demo,
  }) => {
    const panel = await openTerminal(page, demo);
    await expect(panel.tabPage('Terminal')).toContainText(
      'İzole cgroup web terminal hazır. Komut girin veya hızlı butonlardan seçin.',
    );
    await expect(panel.commandLabel()).toHaveText('Komut (~)');
    // The spaces around the command must be gone in both the echo line and the request, while the
    // one inside "ls -la" stays.
    await panel.run('   ls -la  ');
    await expect(panel.entries.first()).toHaveText('~ $ ls -la [exit=0]');
    await expect(panel.entries.nth(1)).toContainText('public_html');
    await expect(panel.commandField()).toHaveValue('');
    const [run] = requestsOf(await demo.requests(), 'terminal-run');
    // Home travels as an empty `cwd`; the "~" belongs to the display alone.
    expect(run!.body).toBe('{"account":{},"command":"ls -la","cwd":""}');
    expect(header(run!, 'Idempotency-Key')).toBeUndefined();
  });

  test('follows the working directory in the label and echo lines', async ({ page, demo }) => {
    const panel = await openTerminal(page, demo);
    await panel.run('cd public_html');
    // The echo line shows where the command was typed, not where it led.
    await expect(panel.entries.first()).toHaveText('~ $ cd public_html [exit=0]');
    await expect(panel.commandLabel()).toHaveText('Komut (~/public_html)');
    await panel.run('pwd');
    await expect(panel.entries.nth(1)).toHaveText('~/public_html $ pwd [exit=0]');
    await panel.run('cd');
    // Index 3, because `cd` prints nothing and adds one entry while `pwd` adds two: 0 is the first
    // cd, 1 and 2 are pwd and its output, 3 is the second cd.
    await expect(panel.entries.nth(3)).toHaveText('~/public_html $ cd [exit=0]');
    await expect(panel.commandLabel()).toHaveText('Komut (~)');
    // Each request carries the directory the command was typed in. The last one still says
    // public_html, although that bare `cd` leads home.
    expect((await sentBodies(demo)).map((b) => b.cwd)).toEqual(['', 'public_html', 'public_html']);
  });

  test('shows error output as an "ERR: " entry with the exit code', async ({ page, demo }) => {
    const panel = await openTerminal(page, demo);
    await panel.run('yokboylekomut');
    // toHaveText normalises white space, so the newline at the end is not really compared here;
    // the cases below read the raw text for that.
    await expect(panel.entries).toHaveText([
      '~ $ yokboylekomut [exit=127]',
      'ERR: bash: yokboylekomut: command not found\n',
    ]);
  });

  // Each case gives a reply and the full list of entries it must produce. Missing fields count as
  // no output and exit code 0, so an empty object still yields an echo line.
  for (const [name, reply, entries] of [
    ['empty output: only the echo line, exit 0 by default', {}, ['~ $ pwd [exit=0]']],
    [
      'a multi-line stdout is one entry, untouched',
      { stdout: '  a\nb\n\n', exit_code: 0 },
      ['~ $ pwd [exit=0]', '  a\nb\n\n'],
    ],
    [
      'stdout then stderr',
      { stdout: 'x', stderr: 'y', exit_code: 3 },
      ['~ $ pwd [exit=3]', 'x', 'ERR: y'],
    ],
  ] as const) {
    test(`a reply with ${name}`, async ({ page, demo }) => {
      await demo.fault({ path: action('terminal-run'), json: reply });
      const panel = await openTerminal(page, demo);
      await panel.run('pwd');
      // The count is awaited first because evaluateAll reads the page once and does not retry.
      await expect(panel.entries).toHaveCount(entries.length);
      // Reads textContent directly, since toHaveText would collapse the leading spaces and line
      // breaks that must survive untouched.
      const texts = await panel.entries.evaluateAll((els) => els.map((el) => el.textContent));
      expect(texts).toEqual(entries);
    });
  }

  test('sends nothing for a command of spaces', async ({ page, demo }) => {
    const panel = await openTerminal(page, demo);
    // Tries twice, through the helper and through the button, so that a submit which slips past
    // the check for spaces has two chances to show.
    await panel.run('    ');
    await panel.runButton.tap();
    // A request that is never sent cannot be awaited, so the test leaves time for a wrong one to
    // reach the log.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await sentBodies(demo)).toEqual([]);
    await expect(panel.entries).toHaveCount(0);
  });

  test('runs a quick command and leaves the typed text in the field', async ({ page, demo }) => {
    const panel = await openTerminal(page, demo);
    // The field holds a different command from the chip, so the request shows which of the two was
    // run, and the field shows that a quick command does not clear it.
    await panel.commandField().fill('cat BENIOKU.txt');
    await panel.chip('df -h').tap();
    await expect(panel.entries.first()).toHaveText('~ $ df -h [exit=0]');
    await expect(panel.commandField()).toHaveValue('cat BENIOKU.txt');
    expect((await sentBodies(demo)).map((b) => b.command)).toEqual(['df -h']);
  });

  test('is busy while a command runs: "..." disabled, chips disabled, submits ignored', async ({
    page,
    demo,
  }) => {
    const panel = await openTerminal(page, demo);
    // The delay opens a window of 1.2 seconds in which the busy state can be checked; the demo's
    // own reply still follows.
    await demo.fault({ path: action('terminal-run'), delayMs: 1200, times: 1 });
    await panel.run('pwd');
    await expect(panel.runButton).toHaveText('...');
    await expect(panel.runButton).toHaveClass(/button-disabled/);
    await expect(panel.chip('ls -la')).toBeDisabled();
    // The field stays editable; a submit while busy does nothing and keeps the text.
    await panel.commandField().fill('whoami');
    await panel.commandField().press('Enter');
    // The label returning to "Çalıştır" marks the end of the command. Checked after that, the log
    // also shows that "whoami" was neither sent while busy nor queued for later.
    await expect(panel.runButton).toHaveText('Çalıştır');
    await expect(panel.entries.first()).toHaveText('~ $ pwd [exit=0]');
    await expect(panel.commandField()).toHaveValue('whoami');
    expect((await sentBodies(demo)).map((b) => b.command)).toEqual(['pwd']);
  });

  test('keeps the typed command after a failed request and can send it again', async ({
    page,
    demo,
  }) => {
    const panel = await openTerminal(page, demo);
    await demo.fault({
      path: action('terminal-run'),
      status: 502,
      json: { error: 'Terminal servisi kapalı.' },
      times: 1,
    });
    await panel.run('pwd');
    await expect(panel.banner).toHaveText('Terminal servisi kapalı.');
    await expect(panel.banner).toHaveAttribute('data-kind', 'error');
    await expect(panel.runButton).toHaveText('Çalıştır');
    // A failed request leaves no echo line: entries are made from a reply, not when the command is
    // submitted.
    await expect(panel.entries).toHaveCount(0);
    await expect(panel.commandField()).toHaveValue('pwd');
    // Sends again without typing, which works only because the field kept its text. The fault was
    // good for one request, so this one succeeds.
    await panel.runButton.tap();
    await expect(panel.entries.first()).toHaveText('~ $ pwd [exit=0]');
  });

  test('appends the output of a reply whose "cwd" is not text, but keeps the directory and the field', async ({
    page,
    demo,
  }) => {
    // The output is valid and only `cwd` has the wrong type. The entries are therefore appended,
    // with exit code 0 by default, before the error stops the move to a new directory and the
    // clearing of the field.
    await demo.fault({
      path: action('terminal-run'),
      json: { stdout: 'tamam', cwd: 42 },
      times: 1,
    });
    const panel = await openTerminal(page, demo);
    await panel.run('cd logs');
    await expect(panel.entries).toHaveText(['~ $ cd logs [exit=0]', 'tamam']);
    await expect(panel.banner).toHaveText(
      'Sunucu yanıtı beklenen biçimde değil: "cwd" bir metin değil.',
    );
    await expect(panel.commandField()).toHaveValue('cd logs');
    await expect(panel.commandLabel()).toHaveText('Komut (~)');
  });

  test('keeps every entry of a long session, survives reloads and starts afresh when reopened', async ({
    page,
    demo,
  }) => {
    const panel = await openTerminal(page, demo);
    const commands = 40;
    for (let i = 0; i < commands; i++) {
      await panel.run(`echo satir-${i}`);
      // A command submitted while the last one still runs would be ignored, so each round waits
      // for the button to be ready again.
      await expect(panel.runButton).toHaveText('Çalıştır');
    }
    // Both the echo line and the output of the final command contain this text; last() picks the
    // output. It must be in view without any scrolling by the test.
    const last = panel.entries.filter({ hasText: `satir-${commands - 1}` }).last();
    await expect(last).toBeInViewport();
    // Echo line and output per command, none dropped.
    await expect(last).toHaveAttribute('data-index', String(2 * commands - 1));
    await panel.refresh.tap();
    await panel.loaded();
    await expect(
      panel.entries.filter({ hasText: `satir-${commands - 1}` }).last(),
    ).toBeInViewport();
    // Goes to the top to show that the oldest entry is still there under index 0, and not pushed
    // out by the later ones.
    await panel.scrollback.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(panel.entries.first()).toHaveText('~ $ echo satir-0 [exit=0]');
    await expect(panel.entries.first()).toHaveAttribute('data-index', '0');

    // Unlike a refresh, leaving the panel ends the session: opened again, it has no entries and
    // stands at home.
    await panel.back.tap();
    await page.getByTestId('services.row').first().getByRole('button', { name: 'Paneli Aç' }).tap();
    await panel.loaded();
    await panel.open('Terminal');
    await expect(panel.entries).toHaveCount(0);
    await expect(panel.commandLabel()).toHaveText('Komut (~)');
  });
});

test.describe('terminal: replies', () => {
  test('moves the prompt only when the reply names a directory', async ({ page, demo }) => {
    const panel = await openPanel(page, demo);
    await panel.open('Terminal');
    await panel.run('cd public_html');
    await expect(panel.commandLabel()).toHaveText('Komut (~/public_html)');
    // A missing or null `cwd` leaves the directory alone, a name moves to it, and an empty string
    // means home. The order matters, as each step starts from the directory the one before it
    // left.
    for (const [reply, label] of [
      [{ stdout: 'a' }, 'Komut (~/public_html)'],
      [{ stdout: 'b', cwd: null }, 'Komut (~/public_html)'],
      [{ stdout: 'c', cwd: 'logs' }, 'Komut (~/logs)'],
      [{ stdout: 'd', cwd: '' }, 'Komut (~)'],
    ] as const) {
      await demo.fault({ path: action('terminal-run'), json: reply, times: 1 });
      await panel.run('pwd');
      // Each reply has its own output, so this wait proves that the new reply was handled. The
      // label alone could not, as the first two replies leave it unchanged.
      await expect(panel.entries.last()).toHaveText(reply.stdout);
      await expect(panel.commandLabel()).toHaveText(label);
    }
    // An echo line shows the directory before its reply is applied: the third still reads
    // ~/public_html although it moves to logs, and the fourth reads ~/logs although it goes home.
    await expect(panel.entries.filter({ hasText: '$ pwd' })).toHaveText([
      '~/public_html $ pwd [exit=0]',
      '~/public_html $ pwd [exit=0]',
      '~/public_html $ pwd [exit=0]',
      '~/logs $ pwd [exit=0]',
    ]);
    const cwds = requestsOf(await demo.requests(), 'terminal-run').map(
      (r) => (JSON.parse(r.body) as { cwd: string }).cwd,
    );
    expect(cwds).toEqual(['', 'public_html', 'public_html', 'public_html', 'logs']);
  });

  // Both replies also name a valid directory. If the panel applied part of a bad reply, the label
  // would show ~/logs.
  for (const [name, reply] of [
    ['a "stdout" that is a number', { stdout: 5, cwd: 'logs' }],
    ['a "stderr" that is an object', { stderr: { text: 'x' }, cwd: 'logs' }],
  ] as const) {
    test(`fails the command on ${name}: nothing appended, directory and field kept`, async ({
      page,
      demo,
    }) => {
      const panel = await openPanel(page, demo);
      await panel.open('Terminal');
      await demo.fault({ path: action('terminal-run'), json: reply, times: 1 });
      await panel.run('ls');
      await expect(panel.banner).toHaveAttribute('data-kind', 'error');
      await expect(panel.banner).toContainText('Sunucu yanıtı beklenen biçimde değil');
      // Waits until the command is over before checking that nothing was added, since the
      // scrollback is also empty while it runs.
      await expect(panel.runButton).toHaveText('Çalıştır');
      await expect(panel.entries).toHaveCount(0);
      await expect(panel.commandField()).toHaveValue('ls');
      await expect(panel.commandLabel()).toHaveText('Komut (~)');
    });
  }
});

test.describe('the terminal heard', () => {
  // The cases run in this order in one session. They cover plain output, error output with a
  // non-zero code, and no output, twice in a row with identical wording.
  const RESULTS = [
    { command: 'echo merhaba dünya', heard: 'Komut bitti, çıkış kodu 0: merhaba dünya' },
    {
      command: 'yokboylekomut',
      heard: 'Komut bitti, çıkış kodu 127: bash: yokboylekomut: command not found',
    },
    { command: 'cd public_html', heard: 'Komut bitti, çıkış kodu 0. Çıktı yok.' },
    // The same result again is heard again.
    { command: 'cd ..', heard: 'Komut bitti, çıkış kodu 0. Çıktı yok.' },
  ];

  test('each result is announced once, politely: its exit code and first line', async ({
    page,
    demo,
  }) => {
    const panel = await openTerminal(page, demo);
    const live = panel.root.getByTestId('terminal.announcement');
    // There before the first result, and polite.
    await expect(live).toHaveAttribute('role', 'status');
    await expect(live).toHaveText('');
    // A text check sees only the present state, so an observer in the page records each change.
    // Empty texts are skipped, which lets the region be cleared between two results without
    // counting as an announcement.
    await live.evaluate((el) => {
      const w = window as unknown as { __heard: string[] };
      w.__heard = [];
      new MutationObserver(() => {
        const text = el.textContent ?? '';
        if (text !== '') w.__heard.push(text);
      }).observe(el, { childList: true, subtree: true, characterData: true });
    });
    // After each command the record must equal the results so far, for example three texts after
    // the third. For the fourth, the text check may pass at once on the third's identical words;
    // the longer list is what proves it was announced again.
    for (const [i, { command, heard }] of RESULTS.entries()) {
      await panel.run(command);
      await expect(live).toHaveText(heard);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard))
        .toEqual(RESULTS.slice(0, i + 1).map((r) => r.heard));
    }
    // Nothing else of the terminal is live: the scrollback is read when the user goes there.
    expect(
      await panel.scrollback.evaluate((el) => el.closest('[aria-live], [role="status"]')),
    ).toBe(null);
  });

  test('the scrollback is a named region the keyboard reaches; the quick commands are buttons', async ({
    page,
    demo,
  }) => {
    const panel = await openTerminal(page, demo);
    await panel.run('ls -la');
    await expect(panel.entries.first()).toBeVisible();
    const region = panel.root.getByRole('region', { name: 'Terminal çıktısı' });
    await expect(region).toBeVisible();
    const quick = panel.root.getByRole('group', { name: 'Hızlı komutlar' }).getByRole('button');
    await expect(quick).toHaveText(['ls -la', 'pwd', 'df -h', 'php -v', 'node -v']);
    // From the last quick command, Tab goes on to the scrollback.
    await quick.last().focus();
    await page.keyboard.press('Tab');
    await expect(region).toBeFocused();
  });
});
