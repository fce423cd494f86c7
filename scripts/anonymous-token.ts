// Prints the token of the shared anonymous account, signed with the gateway's session secret: the
// value of EXPO_PUBLIC_ANONYMOUS_TOKEN for the builds of a deployment. Run with the production
// settings in the environment:
//
//   TORMIRA_SESSION_SECRET=... TORMIRA_ANONYMOUS_ID=... npm run --silent anonymous-token
import { Sessions } from '../gateway/src/auth/Sessions';
import { DEV_DEFAULTS, loadSettings } from '../gateway/src/Settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  if (settings.sessionSecret === DEV_DEFAULTS.sessionSecret && process.argv[2] !== '--development')
    throw new Error(
      'TORMIRA_SESSION_SECRET is not set: this would be the development token (pass --development for it)',
    );
  process.stdout.write(`${await new Sessions(settings).anonymousToken()}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`anonymous-token: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
