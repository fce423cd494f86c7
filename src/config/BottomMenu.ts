import type { Hazard } from '../../shared/hazards';

export const BottomMenu = {
  RISK_AREAS_MENU: 'risk',
  REPORT_MENU: 'report-menu',
  RISK_LAYER_FLOOD: 'flood',
  RISK_LAYER_LIGHTNING: 'lightning',
  RISK_LAYER_RAIN: 'rain',
  RISK_LAYER_WIND: 'wind',
} as const satisfies Record<string, string> & Record<`RISK_LAYER_${string}`, Hazard>;

export type MenuTab = typeof BottomMenu.RISK_AREAS_MENU | typeof BottomMenu.REPORT_MENU;
