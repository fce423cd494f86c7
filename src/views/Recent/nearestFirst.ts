import type { Report } from '@/services/ReportsFeed';

export type Origin = { latitude: number; longitude: number };
// `metres` is absent when there is no origin to measure from.
export type NearReport = { report: Report; metres?: number };

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance from the origin to a report's point, in metres. */
export function metresTo(origin: Origin, report: Report): number {
  const [longitude, latitude] = report.location.coordinates;
  const a =
    Math.sin(radians(latitude - origin.latitude) / 2) ** 2 +
    Math.cos(radians(origin.latitude)) *
      Math.cos(radians(latitude)) *
      Math.sin(radians(longitude - origin.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** The reports with their distances, nearest first. */
export function nearestFirst(reports: readonly Report[], origin: Origin): NearReport[] {
  return reports
    .map((report) => ({ report, metres: metresTo(origin, report) }))
    .sort((a, b) => a.metres - b.metres);
}
