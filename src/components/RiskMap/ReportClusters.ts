import Supercluster, { type AnyProps, type ClusterProperties, type PointFeature } from 'supercluster';

import { reportPosition } from './pinPressRecord';
import type { BoundingBox, ReportRecord } from './RiskMap.types';

export type ClusterItem =
  | { kind: 'cluster'; id: number; longitude: number; latitude: number; count: number }
  | { kind: 'pin'; report: ReportRecord };

type PinProps = { index: number };

/** Groups the pins of one list of reports; built once per list, asked at every view. */
export class ReportClusters {
  private readonly index = new Supercluster<PinProps, AnyProps>({ radius: 60, maxZoom: 16 });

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
      const props = feature.properties as ClusterProperties | PinProps;
      if ('cluster' in props && props.cluster) {
        return { kind: 'cluster', id: props.cluster_id, longitude, latitude, count: props.point_count };
      }
      return { kind: 'pin', report: this.reports[(props as PinProps).index] };
    });
  }

  /** The zoom at which a cluster breaks up. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }
}
