// `npm run demo:2fa`: prints the demo 2FA user's current code, and the secret for an app.
import { codeReport } from './two_factor';

process.stdout.write(codeReport(Date.now()));
