// Checks every setting of the service's environment and exits: 0 when the
// service would start with them, 1 with the sentence that names the one at
// fault. `npm start` runs it before it builds anything or looks at a port.
import { checkHost, readSettings, SettingError } from './settings.ts';

try {
  await checkHost(readSettings().host);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
