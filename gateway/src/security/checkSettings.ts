import { isIP } from 'node:net';
import { DEV_DEFAULTS, type Settings } from '../Settings';

const MIN_SECRET_BYTES = 32;

const isLoopback = (host: string): boolean =>
  host === 'localhost' ||
  host === '::1' ||
  (isIP(host) === 4 && host.startsWith('127.')) ||
  /^::ffff:127\./i.test(host);

// What a production start must not run with: values anyone can read in this repository.
function productionProblems(settings: Settings): string[] {
  const problems: string[] = [];
  if (settings.sessionSecret === DEV_DEFAULTS.sessionSecret)
    problems.push('TORMIRA_SESSION_SECRET must be set in production');
  else if (Buffer.byteLength(settings.sessionSecret) < MIN_SECRET_BYTES)
    problems.push(`TORMIRA_SESSION_SECRET must have at least ${MIN_SECRET_BYTES} bytes`);
  const keys = [
    ['TORMIRA_READ_TOKEN', settings.readToken, DEV_DEFAULTS.readToken],
    ['TORMIRA_WEATHER_TOKEN', settings.weatherToken, DEV_DEFAULTS.weatherToken],
    ['TORMIRA_GEOCODING_KEY', settings.geocodingKey, DEV_DEFAULTS.geocodingKey],
  ] as const;
  for (const [name, value, development] of keys)
    if (value === development) problems.push(`${name} must be set in production (not the development value)`);
  if (!settings.facebookKeysUrl.startsWith('https://'))
    problems.push('TORMIRA_FACEBOOK_KEYS_URL must be an https:// address in production');
  const devOrigins = settings.corsOrigins.filter((origin) =>
    (DEV_DEFAULTS.corsOrigins as readonly string[]).includes(origin),
  );
  if (devOrigins.length > 0)
    problems.push(`TORMIRA_CORS_ORIGINS must not allow the development origins (${devOrigins.join(', ')})`);
  return problems;
}

// Refuses a start whose settings would be unsafe, with every reason at once.
export function checkSettings(settings: Settings): void {
  const problems = settings.development ? [] : productionProblems(settings);
  if (settings.development && !settings.allowRemoteDev && !isLoopback(settings.host)) {
    problems.push(
      `HOST ${settings.host} is beyond loopback: a development gateway there would expose /dev/* and the test sign-in provider; set NODE_ENV=production, or TORMIRA_ALLOW_REMOTE_DEV=1 to allow it`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
}
