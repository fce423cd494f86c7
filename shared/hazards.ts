// The hazards, one concept under one name in the code (`Hazard`: the map's layers, the reports' kinds
// of risk, the links, the alerts' focus) and the names the wire formats and stored records give it,
// converted only at those edges:
//   areaType: the risk areas' type on the wire (the query fields getTormiraFlooding etc.) and in the
//     gateway's `risk_areas.hazard` and `nowcast_runs.hazard`;
//   alertEvent: the word the alert settings' `events`, the alerts and their notices store.
export const HAZARD_NAMES = [
  { hazard: 'flood', areaType: 'Flooding', alertEvent: 'alagamento' },
  { hazard: 'rain', areaType: 'Rain', alertEvent: 'chuva' },
  { hazard: 'lightning', areaType: 'Lightning', alertEvent: 'raio' },
  { hazard: 'wind', areaType: 'Wind', alertEvent: 'vento' },
] as const;

type HazardNames = (typeof HAZARD_NAMES)[number];
export type Hazard = HazardNames['hazard'];
export type AreaType = HazardNames['areaType'];
// The area type of one hazard, for tables checked against this one.
export type AreaTypeOf<H extends Hazard> = Extract<HazardNames, { hazard: H }>['areaType'];
export type AlertEvent = HazardNames['alertEvent'];

// The hazards alerts can be set for, as the settings name them.
export const ALERT_EVENTS: readonly AlertEvent[] = HAZARD_NAMES.map((names) => names.alertEvent);

export const isHazard = (value: unknown): value is Hazard =>
  HAZARD_NAMES.some((names) => names.hazard === value);

// From a name read at an edge; undefined for a name no hazard has.
export const hazardOfAlertEvent = (event: string): Hazard | undefined =>
  HAZARD_NAMES.find((names) => names.alertEvent === event)?.hazard;
