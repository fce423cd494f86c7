import type { PinLevel, PinPressRecord, ReportRecord } from './RiskMap.types';

/** "pinMediumRisk" for level 2, "pinHighRisk" for 3, "pinLowRisk" for any other value or none. */
export function pinLevel(level: number | undefined): PinLevel {
  if (level === 2) return 'pinMediumRisk';
  if (level === 3) return 'pinHighRisk';
  return 'pinLowRisk';
}

/** Position of a report: its point's coordinates are longitude first. */
export function reportPosition(report: ReportRecord): { latitude: number; longitude: number } {
  return { latitude: report.location.coordinates[1], longitude: report.location.coordinates[0] };
}

/** What a tap on the pin of a report hands to the screen. */
export function pinPressRecord(
  report: ReportRecord,
  coordinates: { latitude: number; longitude: number },
): PinPressRecord {
  return {
    _id: report._id,
    coordinates,
    date: report.date,
    event: `${report.event}LayerButton`,
    level: pinLevel(report.level),
    votes: report.votes,
  };
}
