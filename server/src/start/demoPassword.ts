// npm run demo-password: gives the demo account a new password (TIVORA_DEMO_PASSWORD,
// else a random one) and prints it, on the database the service would use.
import { randomBytes } from 'node:crypto';

import { hashPassword } from '../accounts/passwords.ts';
import { CATALOGUE } from '../seed.ts';
import { openStore } from '../store/open.ts';
import { DEMO_USER, readDatabaseSettings, shownPassword } from './settings.ts';

async function main(): Promise<void> {
  const settings = readDatabaseSettings();
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    databasePath: settings.databasePath,
    limits: settings.databaseLimits,
  });
  try {
    const password = settings.demoPassword ?? randomBytes(6).toString('base64url');
    const hash = await hashPassword(password);
    const demoUser = async () => ({
      username: DEMO_USER,
      password_hash: hash,
      first_name: 'Demo',
      last_name: 'Learner',
      email: '',
      user_type: 'student',
    });
    await store.prepare({ catalogue: CATALOGUE, demoUser });
    // the account may have been removed by hand: it comes back
    if (!(await store.setPassword(DEMO_USER, hash))) await store.createUser(await demoUser());
    console.log(`Demo account on ${settings.databaseShown}: ${DEMO_USER} / ${shownPassword(password)}`);
    console.log('Sign-ins made with the old password have ended.');
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
