// One painter of the web's tile pool: it holds the rings of the latest answers and paints the
// tiles asked of it, so that the page's few cores rasterize one picture together. The first
// painter is sent the rings and passes them on to the others, off the page's main thread.
import { RingPainter, type LevelRingPositions, type PaintView } from './RingPainter';

type Rings = { kind: 'rings'; set: number; rings: LevelRingPositions[] };
type Tile = { kind: 'tile'; id: number; set: number; view: PaintView };
export type TileAsked =
  | Rings
  | Tile
  // To the first painter: a port to pass rings on through; to the others: where they come from.
  | { kind: 'peer'; port: MessagePort }
  | { kind: 'from'; port: MessagePort };
export type TilePainted = { id: number; bitmap: ImageBitmap | null };

// The latest few answers shown: tiles of an earlier one may still be on their way.
const painters = new Map<number, RingPainter>();
const peers: MessagePort[] = [];
// Tiles asked before their rings came (those come by another port).
const early = new Map<number, Tile[]>();
let newest = 0;
const canvas = typeof OffscreenCanvas === 'undefined' ? undefined : new OffscreenCanvas(1, 1);
const context = canvas?.getContext('2d') ?? null;

function paint({ id, set, view }: Tile): void {
  const painter = painters.get(set);
  const bitmap = painter && canvas ? painter.tile(canvas, context, view) : null;
  const answer: TilePainted = { id, bitmap };
  self.postMessage(answer, bitmap ? { transfer: [bitmap] } : {});
}

function take(rings: Rings): void {
  for (const peer of peers) peer.postMessage(rings);
  const painter = new RingPainter();
  painter.setRings(rings.rings);
  painters.set(rings.set, painter);
  newest = Math.max(newest, rings.set);
  for (const set of painters.keys()) if (set < rings.set - 3) painters.delete(set);
  for (const tile of early.get(rings.set) ?? []) paint(tile);
  early.delete(rings.set);
}

function told(data: TileAsked): void {
  if (data.kind === 'peer') peers.push(data.port);
  else if (data.kind === 'from') data.port.onmessage = ({ data: rings }: MessageEvent<Rings>) => take(rings);
  else if (data.kind === 'rings') take(data);
  else if (!painters.has(data.set) && data.set > newest)
    early.set(data.set, [...(early.get(data.set) ?? []), data]);
  else paint(data);
}

self.onmessage = ({ data }: MessageEvent<TileAsked>) => told(data);
