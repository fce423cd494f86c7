// Flat vector shapes shared by every picture. Each shape is drawn once, in its own
// unit box, and placed with a transform so the pictures stay consistent.
import { Colors } from '../../src/config/Colors';

export const Palette = {
  ...Colors,
  // Level colours follow the edges of the risk polygons on the map.
  Low: '#FAE706',
  LowEdge: '#C9B800',
  Medium: '#FEC63E',
  MediumEdge: '#D99A00',
  High: '#C53A38',
  HighEdge: '#9E2624',
  Sun: '#F1C40F',
  SunEdge: '#E0A800',
  Moon: '#F3D77A',
  Cloud: '#C9D3DB',
  CloudDark: '#7D8A96',
  Rain: '#0080CD',
  Ice: '#7FC4EC',
  Sky: '#E3F1FA',
} as const;

export type Level = 'low' | 'medium' | 'high';
export type Hazard = 'flood' | 'lightning' | 'rain' | 'wind';

export const LevelFill: Record<Level, string> = {
  low: Palette.Low,
  medium: Palette.Medium,
  high: Palette.High,
};
export const LevelEdge: Record<Level, string> = {
  low: Palette.LowEdge,
  medium: Palette.MediumEdge,
  high: Palette.HighEdge,
};

const n = (v: number): string => String(Math.round(v * 1000) / 1000);

export function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="${viewBox}">\n` +
    body +
    `\n</svg>\n`
  );
}

/** Places a unit-box drawing at (x, y) scaled by s. */
export function place(x: number, y: number, s: number, body: string): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">${body}</g>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

let maskCounter = 0;
/** A fresh id, so that masks never collide inside one file. */
export function uid(prefix: string): string {
  maskCounter += 1;
  return `${prefix}${maskCounter}`;
}

// ---- Drop: rounded bottom of radius 0.5 centred at (0.5, 0.68), tip at the top. Unit box 1 x 1.2.
const DROP_D = 'M0.5 0 Q1 0.5 1 0.7 A0.5 0.5 0 0 1 0 0.7 Q0 0.5 0.5 0 Z';
export function drop(x: number, y: number, height: number, fill: string): string {
  return place(x, y, height / 1.2, `<path d="${DROP_D}" fill="${fill}"/>`);
}

// ---- Bolt, unit box 0.7 x 1.
const BOLT_D = 'M0.42 0 L0.02 0.56 H0.32 L0.18 1 L0.68 0.4 H0.38 L0.6 0 Z';
export function bolt(x: number, y: number, height: number, fill: string, edge?: string): string {
  const stroke = edge ? ` stroke="${edge}" stroke-width="0.05" stroke-linejoin="round"` : '';
  return place(x, y, height, `<path d="${BOLT_D}" fill="${fill}"${stroke}/>`);
}

// ---- Cloud, unit box 1 x 0.62 (flat base).
const CLOUD_PARTS = [
  '<circle cx="0.3" cy="0.4" r="0.2"/>',
  '<circle cx="0.55" cy="0.28" r="0.27"/>',
  '<circle cx="0.8" cy="0.44" r="0.18"/>',
  '<rect x="0.1" y="0.4" width="0.88" height="0.22" rx="0.11"/>',
].join('');
/** A cloud; `halo` draws a ring of that colour around it to part it from what lies behind. */
export function cloud(x: number, y: number, width: number, fill: string, halo?: string): string {
  const ring = halo
    ? `<g fill="${halo}" stroke="${halo}" stroke-width="${n(0.09)}" stroke-linejoin="round">${CLOUD_PARTS}</g>`
    : '';
  return place(x, y, width, `${ring}<g fill="${fill}">${CLOUD_PARTS}</g>`);
}

// ---- Sun: disc with eight rays, centred in a unit box.
export function sun(cx: number, cy: number, r: number, fill = Palette.Sun): string {
  const rays: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    const a = (i * Math.PI) / 4;
    const c = Math.cos(a);
    const s = Math.sin(a);
    rays.push(
      `M${n(cx + c * r * 1.35)} ${n(cy + s * r * 1.35)} L${n(cx + c * r * 1.75)} ${n(cy + s * r * 1.75)}`,
    );
  }
  return (
    `<path d="${rays.join(' ')}" stroke="${fill}" stroke-width="${n(r * 0.28)}" stroke-linecap="round"/>` +
    circle(cx, cy, r, fill)
  );
}

// ---- Moon: a crescent cut from a disc with a mask.
export function moon(cx: number, cy: number, r: number, fill = Palette.Moon): string {
  const id = uid('moon');
  return (
    `<mask id="${id}"><rect x="${n(cx - r * 2)}" y="${n(cy - r * 2)}" width="${n(r * 4)}" height="${n(r * 4)}" fill="#fff"/>` +
    circle(cx + r * 0.55, cy - r * 0.4, r * 0.82, '#000') +
    `</mask>` +
    circle(cx, cy, r, fill, `mask="url(#${id})"`)
  );
}

/** Small four-point star, for night skies. */
export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const k = r * 0.28;
  return `<path d="M${n(cx)} ${n(cy - r)} L${n(cx + k)} ${n(cy - k)} L${n(cx + r)} ${n(cy)} L${n(cx + k)} ${n(cy + k)} L${n(cx)} ${n(cy + r)} L${n(cx - k)} ${n(cy + k)} L${n(cx - r)} ${n(cy)} L${n(cx - k)} ${n(cy - k)} Z" fill="${fill}"/>`;
}

// ---- Wind: three strokes with curled ends, unit box 1 x 0.8.
const WIND_D = [
  'M0.05 0.3 H0.62 A0.13 0.13 0 1 0 0.5 0.1',
  'M0.05 0.5 H0.82 A0.12 0.12 0 1 1 0.72 0.72',
  'M0.15 0.7 H0.45',
].join(' ');
export function wind(x: number, y: number, width: number, color: string, weight = 0.09): string {
  return place(
    x,
    y,
    width,
    `<path d="${WIND_D}" fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round"/>`,
  );
}

// ---- Waves: two wavy strokes, unit box 1 x 0.4.
const WAVES_D = [
  'M0.04 0.1 Q0.165 -0.02 0.29 0.1 T0.54 0.1 T0.79 0.1 T1.04 0.1',
  'M0.04 0.3 Q0.165 0.18 0.29 0.3 T0.54 0.3 T0.79 0.3 T1.04 0.3',
].join(' ');
export function waves(x: number, y: number, width: number, color: string, weight = 0.075): string {
  return place(
    x,
    y,
    width * 0.96,
    `<path d="${WAVES_D}" fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// ---- House with a door, unit box 1 x 0.8.
export function house(x: number, y: number, width: number, color: string): string {
  return place(x, y, width, `<path d="M0.5 0 L1 0.42 H0.86 V0.8 H0.14 V0.42 H0 Z" fill="${color}"/>`);
}

// ---- Snowflake: three crossed bars, centred.
export function snowflake(cx: number, cy: number, r: number, color: string): string {
  const bars: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const a = (i * Math.PI) / 3 + Math.PI / 2;
    const c = Math.cos(a) * r;
    const s = Math.sin(a) * r;
    bars.push(`M${n(cx - c)} ${n(cy - s)} L${n(cx + c)} ${n(cy + s)}`);
  }
  return `<path d="${bars.join(' ')}" stroke="${color}" stroke-width="${n(r * 0.32)}" stroke-linecap="round"/>`;
}

// ---- Map pin: a disc of radius r at (cx, cy) with a tail down to (cx, tipY).
export function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  const d = tipY - cy;
  const alpha = Math.acos(r / d);
  const down = Math.PI / 2;
  const t1 = { x: cx + r * Math.cos(down - alpha), y: cy + r * Math.sin(down - alpha) };
  const t2 = { x: cx + r * Math.cos(down + alpha), y: cy + r * Math.sin(down + alpha) };
  return `M${n(cx)} ${n(tipY)} L${n(t1.x)} ${n(t1.y)} A${n(r)} ${n(r)} 0 1 0 ${n(t2.x)} ${n(t2.y)} Z`;
}

export function pin(cx: number, cy: number, r: number, tipY: number, fill: string, extra = ''): string {
  return `<path d="${pinPath(cx, cy, r, tipY)}" fill="${fill}" stroke-linejoin="round"${extra ? ' ' + extra : ''}/>`;
}

// ---- Check mark, unit box 1 x 1.
export function check(x: number, y: number, size: number, color: string, weight = 0.16): string {
  return place(
    x,
    y,
    size,
    `<path d="M0.12 0.52 L0.4 0.78 L0.88 0.24" fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// ---- Warning triangle with an exclamation mark, unit box 1 x 0.9.
export function warning(x: number, y: number, width: number, fill: string, mark: string): string {
  return place(
    x,
    y,
    width,
    `<path d="M0.5 0.04 L0.96 0.86 H0.04 Z" fill="${fill}" stroke="${fill}" stroke-width="0.08" stroke-linejoin="round"/>` +
      `<path d="M0.5 0.32 V0.58" stroke="${mark}" stroke-width="0.1" stroke-linecap="round"/>` +
      `<circle cx="0.5" cy="0.72" r="0.055" fill="${mark}"/>`,
  );
}

// ---- Thumbs up, unit box 1 x 1.
const THUMB_D =
  'M0.08 0.42 H0.24 V0.9 H0.08 Z ' +
  'M0.32 0.42 L0.5 0.1 C0.55 0.03 0.66 0.05 0.66 0.16 L0.62 0.36 H0.86 C0.93 0.36 0.98 0.42 0.96 0.5 L0.88 0.84 C0.86 0.88 0.83 0.9 0.78 0.9 H0.32 Z';
export function thumbsUp(x: number, y: number, size: number, color: string): string {
  return place(
    x,
    y,
    size,
    `<path d="${THUMB_D}" fill="${color}" stroke="${color}" stroke-width="0.03" stroke-linejoin="round"/>`,
  );
}

// ---- Star, centred.
export function star(cx: number, cy: number, r: number, fill: string): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${n(cx + Math.cos(a) * rr)},${n(cy + Math.sin(a) * rr)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${n(r * 0.12)}" stroke-linejoin="round"/>`;
}

/**
 * The glyph of a hazard, drawn in one colour inside a unit box (0..1).
 * Used on the layer buttons, the report choices and the warning cards.
 */
export function hazardGlyph(hazard: Hazard, color: string): string {
  switch (hazard) {
    case 'flood':
      return house(0.2, 0.08, 0.6, color) + waves(0.04, 0.66, 0.92, color, 0.085);
    case 'lightning':
      return bolt(0.2, 0.06, 0.88, color);
    case 'rain':
      return (
        cloud(0.08, 0.02, 0.84, color) +
        drop(0.2, 0.63, 0.27, color) +
        drop(0.42, 0.69, 0.27, color) +
        drop(0.64, 0.63, 0.27, color)
      );
    case 'wind':
      return wind(0.05, 0.12, 0.9, color, 0.1);
  }
}
