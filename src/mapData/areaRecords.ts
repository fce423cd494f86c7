import {
  FLAT_LEVELS,
  carry,
  featureCoordinates,
  type AreasPicture,
  type FlatAreas,
  type FlatLevel,
} from './flatAreas';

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

/**
 * The level records of a flat form, carrying it (and the picture of it, when one is on its way):
 * each record's features, and their texts and positions, are made when first asked for.
 */
export function recordsOf(flat: FlatAreas, picture?: AreasPicture | null): LevelRecord[] {
  const parsed = new Map<FlatLevel, FeatureTexts[]>();
  const textsOf = (level: FlatLevel) => () => {
    let texts = parsed.get(level);
    if (!texts) {
      texts = JSON.parse(level.texts) as FeatureTexts[];
      parsed.set(level, texts);
    }
    return texts;
  };
  const [low, medium, high] = FLAT_LEVELS.map((name) => {
    const level = flat[name];
    const texts = textsOf(level);
    return (r: number): AreaFeature[] | null => {
      if (level.absent[r]) return null;
      const features: AreaFeature[] = [];
      for (let f = level.firstFeature[r]; f < level.firstFeature[r + 1]; f++)
        features.push(lazyFeature(level, f, texts));
      return features;
    };
  });
  const records: LevelRecord[] = [];
  for (let r = 0; r < flat.records; r++) {
    const made: Partial<LevelRecord> = {};
    records.push({
      get low() {
        return (made.low ??= low(r));
      },
      get medium() {
        return (made.medium ??= medium(r));
      },
      get high() {
        return (made.high ??= high(r));
      },
    });
  }
  return carry(records, { flat, picture });
}
