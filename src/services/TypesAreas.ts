import type { AreaType, AreaTypeOf, Hazard } from '../../shared/hazards';

// Each hazard's risk-area type, the name the gateway's queries and answers give it (checked against
// shared/hazards.ts), in the order the map lists the hazards.
export const TypesAreas = {
  flood: 'Flooding',
  lightning: 'Lightning',
  rain: 'Rain',
  wind: 'Wind',
} as const satisfies { readonly [H in Hazard]: AreaTypeOf<H> };

export type AreaTypeName = AreaType;
