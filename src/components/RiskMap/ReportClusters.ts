import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';

import { reportPosition } from './pinPressRecord';
import type { BoundingBox, ReportRecord } from './RiskMap.types';

export type ClusterItem =
  | { kind: 'cluster'; id: number; longitude: number; latitude: number; count: number; level: number }
  | { kind: 'pin'; report: ReportRecord };

type PinProps = { index: number };
// A cluster keeps the highest level of its reports (1 low, 2 medium, 3 high).
type ClusterLevel = { level: number };

/** The closest zoom of the maps: pins still grouped there stand at one spot and fan out instead. */
export const CLOSEST_ZOOM = 18;

const reportLevel = (level: number) => (level === 2 || level === 3 ? level : 1);

/** Groups the pins of one list of reports; built once per list, asked at every view. */
export class ReportClusters {
  private readonly index = new Supercluster<PinProps, ClusterLevel>({
    radius: 60,
    maxZoom: CLOSEST_ZOOM,
    map: (props) => ({ level: reportLevel(this.reports[props.index].level ?? 1) }),
    reduce: (into, props) => {
      into.level = Math.max(into.level, props.level);
    },
  });

  constructor(private readonly reports: readonly ReportRecord[]) {
    const points: PointFeature<PinProps>[] = [];
    reports.forEach((report, index) => {
      const { latitude, longitude } = reportPosition(report);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
      points.push({
        type: 'Feature',
        properties: { index },
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
      });
    });
    this.index.load(points);
  }

  items(bbox: BoundingBox, zoom: number): ClusterItem[] {
    if (this.reports.length === 0) return [];
    // A box wrapped across the antimeridian asks for the whole width.
    const box: [number, number, number, number] =
      bbox.left <= bbox.right
        ? [bbox.left, bbox.bottom, bbox.right, bbox.top]
        : [-180, bbox.bottom, 180, bbox.top];
    return this.index.getClusters(box, Math.max(0, Math.round(zoom))).map((feature): ClusterItem => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const props = feature.properties as (ClusterProperties & ClusterLevel) | PinProps;
      if ('cluster' in props && props.cluster) {
        return {
          kind: 'cluster',
          id: props.cluster_id,
          longitude,
          latitude,
          count: props.point_count,
          level: props.level,
        };
      }
      return { kind: 'pin', report: this.reports[(props as PinProps).index] };
    });
  }

  /** The zoom at which a cluster breaks up; past `CLOSEST_ZOOM` it never does. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }

  /** The reports inside a cluster. */
  reportsOf(clusterId: number): ReportRecord[] {
    return this.index
      .getLeaves(clusterId, Infinity)
      .map((leaf) => this.reports[(leaf.properties as PinProps).index]);
  }
}

/**
 * Where the pins of a cluster that cannot break up stand once fanned out: on a circle around
 * it, `radius` degrees of longitude wide, the first one due north.
 */
export function fanPositions(
  count: number,
  centre: { latitude: number; longitude: number },
  radius: number,
): { latitude: number; longitude: number }[] {
  const squeeze = Math.cos((centre.latitude * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    return {
      latitude: centre.latitude + radius * squeeze * Math.cos(angle),
      longitude: centre.longitude + radius * Math.sin(angle),
    };
  });
}
