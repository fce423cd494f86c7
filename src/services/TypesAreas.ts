import { HAZARD_NAMES, type AreaType, type Hazard } from '../../shared/hazards';

// Each hazard's risk-area type, the name the gateway's queries and answers give it (shared/hazards.ts).
export const TypesAreas = Object.fromEntries(
  HAZARD_NAMES.map(({ hazard, areaType }) => [hazard, areaType]),
) as Readonly<Record<Hazard, AreaType>>;

export type AreaTypeName = AreaType;
