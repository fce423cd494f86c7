import {
  FLAT_LEVELS,
  featureCoordinates,
  madeFrom,
  type FlatAreas,
  type FlatLevel,
} from '@/components/RiskMap/flatAreas';

import type { AreaFeature, AreaProperties, LevelRecord } from './areasAnswer';

type FeatureTexts = [type: string | null, geometryType: string | null, properties: AreaProperties | null];

// A feature whose texts and positions are read from the flat form when first asked for: most
// features of an answer are only drawn, from the flat form itself.
function lazyFeature(level: FlatLevel, f: number, texts: () => FeatureTexts[]): AreaFeature {
  let geometry: AreaFeature['geometry'] | undefined;
  return {
    get type() {
      return texts()[f][0] ?? undefined;
    },
    get geometry() {
      geometry ??= { type: texts()[f][1] ?? undefined, coordinates: featureCoordinates(level, f) };
      return geometry;
    },
    get properties() {
      return texts()[f][2] ?? undefined;
    },
  };
}

/** The level records of a flat form, made from it on demand, known to be made from it. */
export function recordsOf(flat: FlatAreas): LevelRecord[] {
  const records: LevelRecord[] = [];
  const parsed = new Map<FlatLevel, FeatureTexts[]>();
  const textsOf = (level: FlatLevel) => () => {
    let texts = parsed.get(level);
    if (!texts) {
      texts = JSON.parse(level.texts) as FeatureTexts[];
      parsed.set(level, texts);
    }
    return texts;
  };
  const texts = FLAT_LEVELS.map((level) => textsOf(flat[level]));
  for (let r = 0; r < flat.records; r++) {
    const record = {} as LevelRecord;
    FLAT_LEVELS.forEach((name, l) => {
      const level = flat[name];
      if (level.absent[r]) {
        record[name] = null;
        return;
      }
      const features: AreaFeature[] = [];
      for (let f = level.firstFeature[r]; f < level.firstFeature[r + 1]; f++)
        features.push(lazyFeature(level, f, texts[l]));
      record[name] = features;
    });
    records.push(record);
  }
  madeFrom(records, flat);
  return records;
}
