/*
 * Checks the settings at start and throws a single Error when any rule is broken. Production
 * settings go through productionProblems, which collects messages instead of stopping at the
 * first; a development start skips those rules but must listen on loopback unless remote use is
 * allowed. Messages name the setting at fault and do not repeat the value of a secret or key.
 */
import { isIP } from 'node:net';
import { DEV_DEFAULTS, type Settings } from '../Settings';

/**
 * The session secret is measured in UTF-8 bytes, the keys below in code points: 16 letters "é"
 * make 32 bytes and meet this minimum, but would be only 16 characters for a key.
 */
const MIN_SECRET_BYTES = 32;
const MIN_KEY_CHARACTERS = 32;

// A key anyone could guess: short, or one character over and over.
function weakKey(name: string, value: string): string | undefined {
  // Length goes first, so an empty value is reported as too short and the repetition test only
  // sees values of 32 characters or more.
  if ([...value].length < MIN_KEY_CHARACTERS)
    return `${name} must have at least ${MIN_KEY_CHARACTERS} characters`;
  if (new Set(value).size === 1) return `${name} must not be one character repeated`;
  return undefined;
}

const isLoopback = (host: string): boolean =>
  host === 'localhost' ||
  host === '::1' ||
  (isIP(host) === 4 && host.startsWith('127.')) ||
  /^::ffff:127\./i.test(host);

// What a production start must not run with: values anyone can read in this repository.
function productionProblems(settings: Settings): string[] {
  const problems: string[] = [];
  // An else-if chain, so the secret adds at most one message, the development value being named
  // first.
  if (settings.sessionSecret === DEV_DEFAULTS.sessionSecret)
    problems.push('TORMIRA_SESSION_SECRET must be set in production');
  else if (Buffer.byteLength(settings.sessionSecret) < MIN_SECRET_BYTES)
    problems.push(`TORMIRA_SESSION_SECRET must have at least ${MIN_SECRET_BYTES} bytes`);
  else if (new Set(settings.sessionSecret).size === 1)
    problems.push('TORMIRA_SESSION_SECRET must not be one character repeated');
  const keys = [
    ['TORMIRA_READ_TOKEN', settings.readToken, DEV_DEFAULTS.readToken],
    ['TORMIRA_WEATHER_TOKEN', settings.weatherToken, DEV_DEFAULTS.weatherToken],
    ['TORMIRA_GEOCODING_KEY', settings.geocodingKey, DEV_DEFAULTS.geocodingKey],
  ] as const;
  for (const [name, value, development] of keys) {
    // Equality with the development value is tested before strength, so a leftover default gets
    // the message that names the real cause even if it is also short.
    const weak =
      value === development
        ? `${name} must be set in production (not the development value)`
        : weakKey(name, value);
    if (weak) problems.push(weak);
  }
  if (settings.publicUrl === undefined)
    problems.push('TORMIRA_PUBLIC_URL must be set in production: the https address of the links in mails');
  else if (!settings.publicUrl.startsWith('https://'))
    problems.push('TORMIRA_PUBLIC_URL must be https in production');
  // Left empty, this token adds no problem; once set, it must meet the same strength rule as the
  // required keys.
  if (settings.metricsToken !== '') {
    const weak = weakKey('TORMIRA_METRICS_TOKEN', settings.metricsToken);
    if (weak) problems.push(weak);
  }
  if (settings.expoAccessToken !== '') {
    const weak = weakKey('TORMIRA_EXPO_ACCESS_TOKEN', settings.expoAccessToken);
    if (weak) problems.push(weak);
  }
  if (settings.nowcastSources.length === 0)
    problems.push(
      'TORMIRA_NOWCAST_SOURCES must be set in production: the sources of the risk areas (grid, cap)',
    );
  else if (settings.nowcastSources.includes('synthetic') && !settings.allowSimulation)
    problems.push(
      'TORMIRA_NOWCAST_SOURCES names synthetic, invented storms: refused in production unless TORMIRA_ALLOW_SIMULATION=1 (every answer is then marked simulated)',
    );
  if (!settings.facebookKeysUrl.startsWith('https://'))
    problems.push('TORMIRA_FACEBOOK_KEYS_URL must be an https:// address in production');
  // The cast widens the element type so that includes accepts any string. Only exact matches
  // count: an origin with another port or a trailing slash is not found.
  const devOrigins = settings.corsOrigins.filter((origin) =>
    (DEV_DEFAULTS.corsOrigins as readonly string[]).includes(origin),
  );
  if (devOrigins.length > 0)
    problems.push(`TORMIRA_CORS_ORIGINS must not allow the development origins (${devOrigins.join(', ')})`);
  return problems;
}

// Refuses a start whose settings would be unsafe, with every reason at once.
export function checkSettings(settings: Settings): void {
  // The list starts empty in development, yet the checks below still add to it. The test clock
  // rule applies outside development and the loopback rule inside it, so one start can never break
  // both.
  const problems = settings.development ? [] : productionProblems(settings);
  if (settings.testClock && !settings.development)
    problems.push('TORMIRA_TEST_CLOCK moves the clock of tests: refused in production');
  if (settings.development && !settings.allowRemoteDev && !isLoopback(settings.host)) {
    problems.push(
      `HOST ${settings.host} is beyond loopback: a development gateway there would expose /dev/* and the test sign-in provider; set NODE_ENV=production, or TORMIRA_ALLOW_REMOTE_DEV=1 to allow it`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
}
