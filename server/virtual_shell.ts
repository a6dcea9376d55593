// A pretend shell over an in-memory tree. Nothing here touches the host: paths are names in
// the tree, and the tree's root is the account's home directory.

interface VirtualFile {
  kind: 'file';
  /**
   * Sizes are taken from this text as UTF-8 bytes, never stored, so replacing the content cannot
   * leave a stale size.
   */
  content: string;
  mtime: string;
}

/**
 * A node knows neither its own name nor its parent; the name is the key in the parent's map. That
 * is why `..` is worked out on lists of names in `resolvePath` and not by walking up the tree.
 */
export interface VirtualDir {
  kind: 'dir';
  children: Map<string, VirtualNode>;
  mtime: string;
}

type VirtualNode = VirtualFile | VirtualDir;

export interface ShellContext {
  /**
   * `echo` with a redirect changes this tree in place, so a later command given the same object
   * sees the new file.
   */
  home: VirtualDir;
  username: string;
  disk: { size_gb: number; used_gb: number };
  phpVersion: string;
  /**
   * Printed by `node -v` exactly as given, so a leading "v" has to be part of the value.
   */
  nodeVersion: string;
}

/**
 * Failures of a command come back as `stderr` and a non-zero `exit_code`, not as exceptions. The
 * commands leave out `cwd`, and `runCommand` adds it.
 */
export interface ShellResult {
  stdout: string;
  stderr: string;
  exit_code: number;
  /** Working directory relative to home; "" is home itself. */
  cwd: string;
}

/**
 * In a long listing this shows as "Feb  3 10:21", the day padded to two places.
 */
const SEED_TIME = '2026-02-03T10:21:00.000Z';

/**
 * Each call makes a new Map, so two empty directories never share their children.
 */
function dir(entries: Record<string, VirtualNode> = {}, mtime = SEED_TIME): VirtualDir {
  return { kind: 'dir', children: new Map(Object.entries(entries)), mtime };
}

function file(content: string, mtime = SEED_TIME): VirtualFile {
  return { kind: 'file', content, mtime };
}

/** The home directory a fresh hosting account starts with. */
export function buildHomeTree(account: { domain: string; username: string }): VirtualDir {
  const { domain, username } = account;
  // The whole tree is built anew on every call, so a write in one account's home cannot show up in
  // another's.
  return dir({
    '.bashrc': file(`# ~/.bashrc\nexport PATH="$HOME/bin:$PATH"\nalias ll='ls -la'\n`),
    '.htpasswd': file(`${username}:$apr1$Vt0y1b2c$e8fT0a9m3k1QpZx0sWq2/.\n`),
    'BENIOKU.txt': file(
      `${domain} hosting hesabınıza hoş geldiniz.\n` +
        'Web dosyalarınız public_html klasöründedir.\n' +
        'Günlük kayıtları logs klasöründe bulabilirsiniz.\n',
    ),
    public_html: dir({
      '.htaccess': file('RewriteEngine On\nRewriteBase /\nRewriteRule ^index\\.php$ - [L]\n'),
      'index.php': file(
        "<?php\ndefine('WP_USE_THEMES', true);\nrequire __DIR__ . '/wp-blog-header.php';\n",
      ),
      'wp-config.php': file(
        "<?php\ndefine('DB_NAME', '" +
          username +
          "_wp');\ndefine('DB_USER', '" +
          username +
          "_wp');\n" +
          "define('DB_HOST', 'localhost');\n$table_prefix = 'wp_';\n",
      ),
      'robots.txt': file('User-agent: *\nDisallow: /wp-admin/\n'),
      'wp-content': dir({ plugins: dir(), themes: dir(), uploads: dir() }),
    }),
    magaza: dir({ 'index.php': file('<?php echo "Mağazamız yakında açılıyor";\n') }),
    statik: dir({
      'index.html': file(`<!doctype html><title>${domain}</title><h1>Merhaba</h1>\n`),
    }),
    apps: dir({
      'siparis-api': dir({
        'package.json': file(
          '{\n  "name": "siparis-api",\n  "version": "1.4.2",\n  "main": "server.js"\n}\n',
        ),
        'server.js': file(
          "const http = require('node:http');\nhttp.createServer((q, r) => r.end('ok')).listen(3000);\n",
        ),
      }),
      raporlama: dir({ 'app.py': file('from flask import Flask\napp = Flask(__name__)\n') }),
    }),
    logs: dir({
      'access.log': file(
        `203.0.113.54 - - [07/Feb/2026:09:12:03 +0300] "GET / HTTP/2.0" 200 18342 "-" "Mozilla/5.0"\n` +
          `198.51.100.7 - - [07/Feb/2026:09:12:09 +0300] "POST /wp-login.php HTTP/1.1" 403 512 "-" "curl/8.5"\n`,
      ),
      'error.log': file(
        '[07-Feb-2026 09:12:09 Europe/Istanbul] PHP Warning:  Undefined array key "ref" in /home/' +
          username +
          '/public_html/index.php on line 3\n',
      ),
    }),
    tmp: dir(),
  });
}

/** Splits a command line into words, honouring single and double quotes. */
export function splitWords(line: string): string[] | null {
  // Returns null for a quote left open and an empty list for a blank line; `runCommand` tells the
  // two apart. A backslash is an ordinary character here.
  const words: string[] = [];
  let current = '';
  let quote: '"' | "'" | null = null;
  // Kept apart from `current` because a quoted empty word is still a word: `echo ""` gives "echo"
  // and "", though nothing was ever added to `current`.
  let inWord = false;
  for (const ch of line) {
    if (quote) {
      // A closing quote does not end the word, so `a"b c"d` becomes the single word "ab cd". The
      // other kind of quote inside is plain text.
      if (ch === quote) quote = null;
      else current += ch;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
      inWord = true;
    } else if (/\s/.test(ch)) {
      if (inWord) words.push(current);
      current = '';
      inWord = false;
    } else {
      current += ch;
      inWord = true;
    }
  }
  if (quote) return null;
  // The last word has no white space after it to push it, so it is added here.
  if (inWord) words.push(current);
  return words;
}

/**
 * Resolves `path` against `cwd` (both inside home) to a list of names. `..` stops at home, and
 * an absolute path is taken from home, since home is all this shell can see.
 */
export function resolvePath(cwd: string, path: string, username: string): string[] {
  // Works on names alone and does not ask whether they exist; callers pass the result to `lookup`.
  // From "apps/siparis-api", the path "../raporlama/app.py" gives "apps", "raporlama", "app.py".
  let rest = path;
  const homePrefix = `/home/${username}`;
  let base: string[];
  if (rest === '~' || rest.startsWith('~/')) {
    base = [];
    rest = rest.slice(1);
  } else if (rest === homePrefix || rest.startsWith(homePrefix + '/')) {
    base = [];
    rest = rest.slice(homePrefix.length);
  } else if (rest.startsWith('/')) {
    base = [];
  } else {
    base = cwd.split('/').filter((s) => s !== '');
  }
  for (const part of rest.split('/')) {
    // Also drops the empty part before the slash that remains once "~" or the home prefix is cut
    // off, as well as doubled and trailing slashes.
    if (part === '' || part === '.') continue;
    // `pop` on an empty list does nothing, which is what keeps "../../.." at home.
    if (part === '..') base.pop();
    else base.push(part);
  }
  return base;
}

/**
 * An empty list gives home itself. A name that is missing, or a file in the middle of the path,
 * gives undefined, so callers report both as not found.
 */
function lookup(home: VirtualDir, names: string[]): VirtualNode | undefined {
  let node: VirtualNode = home;
  for (const name of names) {
    if (node.kind !== 'dir') return undefined;
    const next: VirtualNode | undefined = node.children.get(name);
    if (!next) return undefined;
    node = next;
  }
  return node;
}

/** The request's working directory, made safe: anything that isn't a directory of home is home. */
function normalizeCwd(home: VirtualDir, cwd: unknown, username: string): string {
  if (typeof cwd !== 'string') return '';
  // The value is read from home, not from an earlier directory, and comes back in its plain form:
  // "~/apps/../logs" becomes "logs".
  const names = resolvePath('', cwd, username);
  return lookup(home, names)?.kind === 'dir' ? names.join('/') : '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function lsDate(iso: string): string {
  // The UTC getters keep the listing independent of the time zone of the machine that runs it.
  const d = new Date(iso);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, ' ')} ${hh}:${mm}`;
}

function sizeOf(node: VirtualNode): number {
  // Bytes, not characters: a "ğ" counts as 2. A directory has a fixed size whatever it holds.
  return node.kind === 'dir' ? 4096 : Buffer.byteLength(node.content);
}

function longLine(name: string, node: VirtualNode, username: string): string {
  const mode = node.kind === 'dir' ? 'drwxr-xr-x' : '-rw-r--r--';
  // A directory counts its own two links and one for each direct subdirectory, so the seeded
  // "wp-content" with its three shows 5.
  const links =
    node.kind === 'dir'
      ? 2 + [...node.children.values()].filter((c) => c.kind === 'dir').length
      : 1;
  return `${mode} ${String(links).padStart(2)} ${username} ${username} ${String(sizeOf(node)).padStart(6)} ${lsDate(node.mtime)} ${name}`;
}

function ls(ctx: ShellContext, cwd: string, args: string[]): Omit<ShellResult, 'cwd'> {
  // Options may stand before or after the paths and are read as one string. A lone "-" is taken as
  // a path.
  const flags = args.filter((a) => a.startsWith('-') && a.length > 1).join('');
  const long = flags.includes('l');
  const all = flags.includes('a');
  // "1" is accepted without effect. Anything left over stops the command before a path is read:
  // `ls -lh` reports "h" and exits with 2.
  const unknown = flags.replace(/[-la1]/g, '');
  if (unknown) {
    return { stdout: '', stderr: `ls: invalid option -- '${unknown[0]}'\n`, exit_code: 2 };
  }
  const targets = args.filter((a) => !(a.startsWith('-') && a.length > 1));
  const paths = targets.length ? targets : ['.'];
  const out: string[] = [];
  const err: string[] = [];
  for (const target of paths) {
    const node = lookup(ctx.home, resolvePath(cwd, target, ctx.username));
    if (!node) {
      // A missing path does not stop the others; their listings still go to `stdout` while the
      // exit code becomes 2.
      err.push(`ls: cannot access '${target}': No such file or directory`);
      continue;
    }
    if (paths.length > 1) out.push(`${target}:`);
    if (node.kind === 'file') {
      out.push(long ? longLine(target, node, ctx.username) : target);
      continue;
    }
    // The default sort compares code units, so capitals come first: "BENIOKU.txt" stands before
    // "apps".
    const names = [...node.children.keys()].filter((n) => all || !n.startsWith('.')).sort();
    const entries: [string, VirtualNode][] = names.map((n) => [n, node.children.get(n)!]);
    if (all) entries.unshift(['.', node], ['..', node]);
    if (long) {
      const blocks = entries.reduce((sum, [, n]) => sum + Math.ceil(sizeOf(n) / 1024) * 4, 0);
      out.push(`total ${blocks}`);
      for (const [name, n] of entries) out.push(longLine(name, n, ctx.username));
    } else if (entries.length) {
      out.push(entries.map(([name]) => name).join('  '));
    }
  }
  return {
    stdout: out.length ? out.join('\n') + '\n' : '',
    stderr: err.length ? err.join('\n') + '\n' : '',
    exit_code: err.length ? 2 : 0,
  };
}

function cat(ctx: ShellContext, cwd: string, args: string[]): Omit<ShellResult, 'cwd'> {
  if (!args.length)
    return { stdout: '', stderr: 'cat: dosya adı gerekli (stdin desteklenmiyor)\n', exit_code: 1 };
  // Contents are joined exactly as stored, with no line break added between files. Readable files
  // are still printed when another one fails, and the exit code is then 1.
  let stdout = '';
  const err: string[] = [];
  for (const target of args) {
    const node = lookup(ctx.home, resolvePath(cwd, target, ctx.username));
    if (!node) err.push(`cat: ${target}: No such file or directory`);
    else if (node.kind === 'dir') err.push(`cat: ${target}: Is a directory`);
    else stdout += node.content;
  }
  return { stdout, stderr: err.length ? err.join('\n') + '\n' : '', exit_code: err.length ? 1 : 0 };
}

function echo(ctx: ShellContext, cwd: string, args: string[]): Omit<ShellResult, 'cwd'> {
  // The redirect must be a word of its own: `echo a > f` writes a file, while `echo a>f` prints
  // "a>f".
  const redirect = args.findIndex((a) => a === '>' || a === '>>');
  const text = (redirect < 0 ? args : args.slice(0, redirect)).join(' ') + '\n';
  if (redirect < 0) return { stdout: text, stderr: '', exit_code: 0 };
  const target = args[redirect + 1];
  if (!target)
    return {
      stdout: '',
      stderr: "bash: syntax error near unexpected token `newline'\n",
      exit_code: 2,
    };
  const names = resolvePath(cwd, target, ctx.username);
  // Takes the last name off, so `names` now leads to the parent, which must already exist. A
  // target that resolves to home itself leaves no name and is refused below.
  const name = names.pop();
  const parent = lookup(ctx.home, names);
  if (!name || !parent || parent.kind !== 'dir') {
    return { stdout: '', stderr: `bash: ${target}: No such file or directory\n`, exit_code: 1 };
  }
  const existing = parent.children.get(name);
  // Besides protecting a directory from being replaced by a file, this narrows `existing` to a
  // file, whose content the append below reads.
  if (existing?.kind === 'dir')
    return { stdout: '', stderr: `bash: ${target}: Is a directory\n`, exit_code: 1 };
  const now = new Date().toISOString();
  // `>>` on a name that does not exist yet starts a new file. Running `echo a >> f` twice leaves
  // two lines, each "a".
  const content = args[redirect] === '>>' && existing ? existing.content + text : text;
  parent.children.set(name, file(content, now));
  parent.mtime = now;
  return { stdout: '', stderr: '', exit_code: 0 };
}

function df(ctx: ShellContext, args: string[]): Omit<ShellResult, 'cwd'> {
  const { size_gb: size, used_gb: used } = ctx.disk;
  const human = args.includes('-h');
  // Use above the quota shows 0 available while the percentage keeps rising: 12 of 10 GB gives 0
  // and 120%.
  const avail = Math.max(0, size - used);
  const pct = `${Math.round((used / size) * 100)}%`;
  // With `-h`, values below 10 keep one decimal: 2.5 gives "2.5G" and 10 gives "10G". Otherwise GB
  // become 1K blocks, 1048576 to each.
  const fmt = (gb: number): string =>
    human ? `${gb < 10 ? gb.toFixed(1) : Math.round(gb)}G` : String(Math.round(gb * 1048576));
  const header = human
    ? 'Filesystem      Size  Used Avail Use% Mounted on'
    : 'Filesystem     1K-blocks     Used Available Use% Mounted on';
  const row = `/dev/vdb1     ${fmt(size).padStart(6)} ${fmt(used).padStart(5)} ${fmt(avail).padStart(5)} ${pct.padStart(4)} /home/${ctx.username}`;
  return { stdout: `${header}\n${row}\n`, stderr: '', exit_code: 0 };
}

const HELP =
  'Kullanılabilir komutlar: ls [-la] [yol], cd [yol], pwd, cat dosya, echo metin [> dosya],\n' +
  'df -h, php -v, node -v, whoami, date, help\n';

/** Runs one command line in `cwd` and reports its output, exit code and new working directory. */
export function runCommand(ctx: ShellContext, line: string, requestedCwd: unknown): ShellResult {
  // No directory is remembered between calls. The caller has to send back the `cwd` of the last
  // result, and it is checked against the tree again each time.
  const cwd = normalizeCwd(ctx.home, requestedCwd, ctx.username);
  // A command leaves the directory as it was unless it passes a second argument, which only a
  // successful `cd` does.
  const done = (r: Omit<ShellResult, 'cwd'>, nextCwd = cwd): ShellResult => ({
    ...r,
    cwd: nextCwd,
  });
  // Tested on the raw line, before quotes are read, so these signs are refused inside quotes too:
  // `echo "a;b"` exits with 2.
  if (/[|;&`]|\$\(/.test(line)) {
    return done({
      stdout: '',
      stderr: 'Bu terminal tek komut çalıştırır; boru, zincir ve alt kabuk desteklenmez.\n',
      exit_code: 2,
    });
  }
  const words = splitWords(line);
  if (!words)
    return done({
      stdout: '',
      stderr: 'bash: unexpected EOF while looking for matching quote\n',
      exit_code: 2,
    });
  const [name, ...args] = words;
  // Only a blank line has no first word. A quoted empty word is a name and ends as "command not
  // found".
  if (name === undefined) return done({ stdout: '', stderr: '', exit_code: 0 });
  switch (name) {
    case 'ls':
    case 'll':
      // `ll` is built in here; the alias in the seeded ".bashrc" is file content that nothing
      // runs.
      return done(ls(ctx, cwd, name === 'll' ? ['-la', ...args] : args));
    case 'pwd':
      return done({
        stdout: `/home/${ctx.username}${cwd ? '/' + cwd : ''}\n`,
        stderr: '',
        exit_code: 0,
      });
    case 'cd': {
      // Only a missing argument means home. An empty one, `cd ""`, resolves to the current
      // directory and stays there.
      const target = args[0] ?? '~';
      const names = resolvePath(cwd, target, ctx.username);
      const node = lookup(ctx.home, names);
      if (!node)
        return done({
          stdout: '',
          stderr: `bash: cd: ${target}: No such file or directory\n`,
          exit_code: 1,
        });
      if (node.kind !== 'dir')
        return done({ stdout: '', stderr: `bash: cd: ${target}: Not a directory\n`, exit_code: 1 });
      // The joined names are the new directory in plain form, with "." and ".." already resolved;
      // home is the empty string.
      return done({ stdout: '', stderr: '', exit_code: 0 }, names.join('/'));
    }
    case 'cat':
      return done(cat(ctx, cwd, args));
    case 'echo':
      return done(echo(ctx, cwd, args));
    case 'df':
      return done(df(ctx, args));
    case 'php':
      if (args[0] === '-v' || args[0] === '--version') {
        // The third part of the version also ends the engine's: "8.3.12" gives "v4.3.12", and a
        // version without a third part gives "v4.3.0".
        const v = ctx.phpVersion;
        return done({
          stdout:
            `PHP ${v} (cli) (built: Jan 14 2026 10:02:11) (NTS)\nCopyright (c) The PHP Group\n` +
            `Zend Engine v4.3.${v.split('.')[2] ?? '0'}, Copyright (c) Zend Technologies\n` +
            `    with Zend OPcache v${v}, Copyright (c), by Zend Technologies\n`,
          stderr: '',
          exit_code: 0,
        });
      }
      return done({
        stdout: '',
        stderr: 'php: bu terminalde yalnızca "php -v" kullanılabilir\n',
        exit_code: 1,
      });
    case 'node':
      if (args[0] === '-v' || args[0] === '--version')
        return done({ stdout: `${ctx.nodeVersion}\n`, stderr: '', exit_code: 0 });
      return done({
        stdout: '',
        stderr: 'node: bu terminalde yalnızca "node -v" kullanılabilir\n',
        exit_code: 1,
      });
    case 'whoami':
      return done({ stdout: `${ctx.username}\n`, stderr: '', exit_code: 0 });
    case 'date':
      // The real clock in UTC, unlike the fixed times of the seeded files.
      return done({ stdout: `${new Date().toUTCString()}\n`, stderr: '', exit_code: 0 });
    case 'help':
      return done({ stdout: HELP, stderr: '', exit_code: 0 });
    default:
      return done({ stdout: '', stderr: `bash: ${name}: command not found\n`, exit_code: 127 });
  }
}
