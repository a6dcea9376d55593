// `npm start`: starts the demo panel server, builds the app into a directory of its own, then
// prints the sign-ins. `npm start -- --help` lists the options; PORT sets the port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { parseCli, printBanner, startServer } from './cli';

const options = parseCli(process.argv.slice(2), process.env, 'start');
// Each run builds apart: a second run or `npm run build` never changes what this one serves.
const outDir = mkdtempSync(join(tmpdir(), 'orvo-demo-'));
process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
options.staticDir = outDir;
// Listening first gives the real port (also for --port 0) and fails fast when it is taken.
const server = await startServer(options);
console.log('Building the app …');
// The sign-in screen offers the address the page was opened on (also a phone's LAN address),
// and an empty address field means the demo server itself.
process.env.VITE_DEFAULT_PANEL_URL = 'same-origin';
try {
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (e) {
  console.error(`build failed: ${(e as Error).message}`);
  await server.close();
  process.exit(1);
}
printBanner(server, options);
