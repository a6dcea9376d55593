// Demo panel server for an app built beforehand: tsx server/main.ts [--port N] [--host H] [--static DIR] [--test] [--accounts N]
import { parseCli, printBanner, startServer } from './cli';

const options = parseCli(process.argv.slice(2), process.env, 'tsx server/main.ts');
const server = await startServer(options);
printBanner(server, options);
