// Each hazard under the names it has: the gateway's `Hazard` (the query fields getTormiraFlooding
// etc.), the map's layer in the application, and the word the alert settings store for it.
export const HAZARD_NAMES = [
  { hazard: 'Flooding', layer: 'flood', alertEvent: 'alagamento' },
  { hazard: 'Rain', layer: 'rain', alertEvent: 'chuva' },
  { hazard: 'Lightning', layer: 'lightning', alertEvent: 'raio' },
  { hazard: 'Wind', layer: 'wind', alertEvent: 'vento' },
] as const;

type HazardNames = (typeof HAZARD_NAMES)[number];
export type AlertEvent = HazardNames['alertEvent'];

// The hazards alerts can be set for, as the settings name them.
export const ALERT_EVENTS = HAZARD_NAMES.map((names) => names.alertEvent);

export const namesOfAlertEvent = (event: AlertEvent): HazardNames =>
  HAZARD_NAMES.find((names) => names.alertEvent === event)!;
