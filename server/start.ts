// `npm start`: starts the demo panel server, builds the app for the address it serves on, then
// prints the sign-ins. Takes the same options as main.ts; PORT sets the port.
import { build } from 'vite';
import { parseCli, printBanner, startServer } from './cli';

const options = parseCli(process.argv.slice(2), process.env, 'npm start --');
// Listening first gives the real port (also for --port 0) and fails fast when it is taken.
const server = await startServer(options);
const panelUrl = panelAddress(server.url);
console.log(`Building the app for ${panelUrl} …`);
// The sign-in screen's default address, and what an empty address field means.
process.env.VITE_DEFAULT_PANEL_URL = panelUrl;
try {
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir: options.staticDir } });
} catch (e) {
  console.error(`build failed: ${(e as Error).message}`);
  await server.close();
  process.exit(1);
}
printBanner(server, options);

/** The server's origin as a browser on this machine reaches it. */
function panelAddress(origin: string): string {
  const url = new URL(origin);
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  else if (url.hostname === '[::]') url.hostname = '[::1]';
  return url.origin;
}
