import { HAZARD_NAMES } from '../../shared/hazards';
import { t } from './consoleTexts';

// A report's kind ("flood") in the console's words for its hazard.
export const hazardName = (event: string): string => {
  const names = HAZARD_NAMES.find((entry) => entry.hazard === event);
  return names ? t(`hazard_${names.areaType}`) : event;
};
