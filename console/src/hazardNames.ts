import { HAZARD_NAMES } from '../../shared/hazards';
import { type ConsoleKey, t } from './consoleTexts';

// A report's kind ("flood") in the console's words for its hazard.
export const hazardName = (event: string): string => {
  const names = HAZARD_NAMES.find((entry) => entry.hazard === event);
  return names ? t(`hazard_${names.areaType}`) : event;
};

// The application sends this in place of a text it does not ask the person for.
const NO_TEXT = 'not-implemented';

// "Alagamento · Alto", with the person's text after it when there is one.
export const reportTitle = (report: { event: string; level: number; description?: string | null }): string =>
  [
    `${hazardName(report.event)} · ${t(`nivel_${report.level}` as ConsoleKey)}`,
    report.description && report.description !== NO_TEXT ? report.description : undefined,
  ]
    .filter(Boolean)
    .join(': ');
