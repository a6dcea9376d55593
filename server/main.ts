// Demo panel server for an app built beforehand: tsx server/main.ts --help lists the options.
import { parseCli, printBanner, startServer } from './cli';

const options = parseCli(process.argv.slice(2), process.env, 'main');
const server = await startServer(options);
printBanner(server, options);
