import type { Gateway } from './Gateway';

// Places of recent reports around São Paulo: [event, level, longitude, latitude].
const DEMO_REPORTS: [string, number, number, number][] = [
  ['flood', 3, -46.6621, -23.5275],
  ['rain', 2, -46.6333, -23.5505],
  ['flood', 2, -46.6918, -23.5843],
  ['rain', 1, -46.5775, -23.5402],
  ['flood', 1, -46.7206, -23.6436],
  ['rain', 3, -46.6428, -23.6255],
];
const MINUTE = 60_000;

// First start: the anonymous and demo accounts. Every start: demo reports of the last hour, when none is
// fresh. Production has the anonymous account only: no demo account, no invented reports in the feed.
export async function seedData(gateway: Gateway): Promise<string | undefined> {
  const { settings, accounts, reports, now } = gateway;
  await accounts.ensureAnonymous(settings.anonymousId, settings.anonymousName, settings.anonymousEmail);
  if (!settings.development) return undefined;
  const demo = await accounts.ensureDemo(settings.demoEmail, settings.demoPassword);
  const newest = await reports.newestOf(demo.id);
  if (newest === undefined || now() - newest > 20 * MINUTE) {
    for (const [index, [event, level, lon, lat]] of DEMO_REPORTS.entries()) {
      await reports.add(
        demo.id,
        { event, level, lon, lat, image: 'not-implemented', description: 'not-implemented' },
        now() - (5 + index * 8) * MINUTE,
      );
    }
  }
  return demo.madeUpPassword;
}
