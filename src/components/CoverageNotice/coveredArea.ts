/*
 * Tests a view against the municipality boxes; the first one met settles the answer.
 */
import { COVERED_MUNICIPALITIES } from '@/components/BaseLayer/gazetteerMap';
import type { BoundingBox } from '@/components/RiskMap/RiskMap.types';

/**
 * Edges count: boxes that merely touch do meet.
 */
const meets = (box: BoundingBox, [left, bottom, right, top]: readonly number[]) =>
  box.left <= right && box.right >= left && box.bottom <= top && box.top >= bottom;

/** Whether the box meets any covered municipality. */
export function meetsCoveredArea(box: BoundingBox): boolean {
  return COVERED_MUNICIPALITIES.some(([, municipality]) => meets(box, municipality));
}
