import type { RiskLayer } from '@/config/BottomMenu';

// The gateway's type name of each hazard layer of BottomMenu.
export const TypesAreas = {
  flood: 'Flooding',
  lightning: 'Lightning',
  rain: 'Rain',
  wind: 'Wind',
} as const satisfies Record<RiskLayer, string>;

export type AreaTypeName = (typeof TypesAreas)[RiskLayer];
