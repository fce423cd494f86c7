/**
 * Identifiers of the menu tabs and risk layers; `as const` keeps them literal, so the unions below
 * follow when a value changes.
 */
export const BottomMenu = {
  RISK_AREAS_MENU: 'risk',
  REPORT_MENU: 'report-menu',
  RISK_LAYER_FLOOD: 'flood',
  RISK_LAYER_LIGHTNING: 'lightning',
  RISK_LAYER_RAIN: 'rain',
  RISK_LAYER_WIND: 'wind',
} as const;

export type MenuTab = typeof BottomMenu.RISK_AREAS_MENU | typeof BottomMenu.REPORT_MENU;
export type RiskLayer =
  | typeof BottomMenu.RISK_LAYER_FLOOD
  | typeof BottomMenu.RISK_LAYER_LIGHTNING
  | typeof BottomMenu.RISK_LAYER_RAIN
  | typeof BottomMenu.RISK_LAYER_WIND;
