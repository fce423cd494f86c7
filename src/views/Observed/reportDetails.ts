import { minutesAgo } from '@/i18n';
import { reportHazard, type Report } from '@/services/ReportsFeed';
import { TypesAreas } from '@/services/TypesAreas';

import type { ObservedProps } from './ObservedScreen';

const MINUTE = 60_000;

/** The pin's level name of a report: 3 high, 2 medium, anything else low. */
export function reportRisk(level: number | undefined): 'High' | 'Medium' | 'Low' {
  if (level === 3) return 'High';
  if (level === 2) return 'Medium';
  return 'Low';
}

/** "há 5 minutos": whole minutes since the report was filed. */
export function reportAge(report: Report, now = Date.now()): string {
  return minutesAgo(Math.trunc((now - Date.parse(report.date)) / MINUTE));
}

/** The inputs of the details dialog for a report. */
export function reportDetails(report: Report, now = Date.now()): ObservedProps {
  return {
    polygonsType: TypesAreas[reportHazard(report)],
    risk: reportRisk(report.level),
    time: reportAge(report, now),
    report,
  };
}
