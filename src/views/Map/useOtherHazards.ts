import { useEffect, useState } from 'react';

import type { BoundingBox, LevelRecord } from '@/components/RiskMap/RiskMap.types';
import { GatewayConfig } from '@/services/GatewayConfig';
import { AreasQuery } from '@/mapData/AreasQuery';
import { isRequestFailure } from '@/services/RequestFailure';
import { TypesAreas, type AreaTypeName } from '@/services/TypesAreas';

import type { HazardAreas } from './dangerLine';

// About 100 m around the device: enough to hold its position, little to send.
const AROUND_DEVICE = 0.001;

export type OtherHazardsInput = {
  shownType: AreaTypeName | undefined;
  device: { latitude: number; longitude: number } | undefined;
  bbox: BoundingBox | undefined;
  run: string | undefined;
  // Changes with every new answer of the hazard on show (a new run, a refresh).
  updatedAt: number | undefined;
};

const probeOf = ({ device, bbox }: OtherHazardsInput): BoundingBox | undefined =>
  device
    ? {
        left: device.longitude - AROUND_DEVICE,
        bottom: device.latitude - AROUND_DEVICE,
        right: device.longitude + AROUND_DEVICE,
        top: device.latitude + AROUND_DEVICE,
      }
    : bbox;

/**
 * The areas of the hazards not on show, around the device (over the view while its position is
 * unknown), for the run on show: the danger line names every hazard the person is in.
 */
export function useOtherHazards(input: OtherHazardsInput): HazardAreas {
  const [areas, setAreas] = useState<HazardAreas>({});
  const probe = probeOf(input);
  const { shownType, run, updatedAt } = input;
  const key = probe
    ? [probe.left, probe.bottom, probe.right, probe.top, run, updatedAt, shownType].join('|')
    : '';
  useEffect(() => {
    if (!probe || !shownType) return;
    let current = true;
    const others = Object.values(TypesAreas).filter((type) => type !== shownType);
    void Promise.all(
      others.map(async (type) => {
        const polygons = await new AreasQuery(type, probe, GatewayConfig, run).getPolygons();
        // A failed answer is no danger known: it names nothing rather than something stale.
        return [type, isRequestFailure(polygons) ? undefined : polygons] as const;
      }),
    ).then((answers) => {
      if (!current) return;
      // Kept entries (the hazard shown until now) stay until their own answer replaces them, so
      // the line does not lose a hazard, and say so aloud, at each press of a hazard button.
      setAreas((kept) => {
        const next: HazardAreas = { ...kept };
        for (const [type, polygons] of answers) next[type] = polygons as readonly LevelRecord[] | undefined;
        return next;
      });
    });
    return () => {
      current = false;
    };
    // The key holds everything the answers depend on.
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  return areas;
}
