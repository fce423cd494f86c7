import type { TestGateway } from './harness';

// The clock of a full feed's reports.
export const FULL_FEED_NOW = Date.parse('2025-01-15T18:00:00Z');
export const FULL_SELECTION =
  '_id date event level location { type coordinates } description votes { _id user date } denials expires';

// `aliases` copies of the feed in one document, each with the selection given.
export const feeds = (aliases: number, selection = FULL_SELECTION): string =>
  `query { ${Array.from(
    { length: aliases },
    (_, index) => `feed${index}: getTormiraReports(types: ["rain", "flood"]) { ${selection} }`,
  ).join(' ')} }`;

// A full feed: 500 reports with the longest descriptions, each over 600 bytes in the answer, so that
// ten aliases of it pass 2 MB and three do not.
export async function fillFeed(gateway: TestGateway): Promise<void> {
  const { id } = (await gateway.gateway.db.get<{ id: string }>(
    "SELECT id FROM users WHERE provider = 'email'",
  ))!;
  for (let index = 0; index < 500; index += 1)
    await gateway.gateway.reports.add(
      id,
      {
        event: index % 2 ? 'rain' : 'flood',
        level: 3,
        lon: -46.8 + (index % 25) * 0.004,
        lat: -23.7 + Math.floor(index / 25) * 0.004,
        image: '',
        description: 'á'.repeat(500),
      },
      FULL_FEED_NOW - index * 1000,
    );
}
