// npm run panel-check -- <panel address> [sign-in options]: checks that a panel server answers
// every read-only request of the app with the keys its screens read (panel_check/main.ts).

import { main } from './panel_check/main';

let out = '';
let err = '';
const code = await main(process.argv.slice(2), process.env, {
  stdout: (text) => (out += text),
  stderr: (text) => (err += text),
});
// A request given up after the wait limit may still hold a socket open: exit once written.
process.stderr.write(err, () => process.stdout.write(out, () => process.exit(code)));
