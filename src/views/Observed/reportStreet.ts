import { GeocodingService } from '@/services/GeocodingService';
import type { Report } from '@/services/ReportsFeed';

const WAIT_MS = 3000;
// Streets kept for the reports seen this session; a report's point never changes.
const MAX_KEPT = 200;

const kept = new Map<string, Promise<string | undefined>>();
// Look-ups run one after another, so a long list of reports asks for one street at a time.
let queue: Promise<unknown> = Promise.resolve();

async function lookUp([longitude, latitude]: readonly number[]): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), WAIT_MS);
  });
  try {
    const street = new GeocodingService()
      .reverseAddress({ latitude, longitude })
      .then((response) => GeocodingService.streetOf(response.data) || undefined);
    return await Promise.race([street, late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The street of a report's point: one look-up per report, kept for later cards and shares; a
 * failed one is not kept, so the next card asks again.
 */
export function reportStreet(report: Pick<Report, '_id' | 'location'>): Promise<string | undefined> {
  const known = kept.get(report._id);
  if (known) return known;
  const asked = queue.then(() => lookUp(report.location.coordinates));
  queue = asked;
  kept.set(report._id, asked);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  void asked.then((street) => {
    if (street === undefined && kept.get(report._id) === asked) kept.delete(report._id);
  });
  return asked;
}

/** Forgets every kept street (for tests). */
export function forgetReportStreets(): void {
  kept.clear();
  queue = Promise.resolve();
}
