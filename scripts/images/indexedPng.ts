// A palette PNG encoder: flat pictures need few colours, and a 256-colour palette
// keeps the bundled files at a few kilobytes where full RGBA would be several times larger.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Turns rendered pixels into a complete PNG held in memory. Pixels are first packed into RGBA
 * numbers and counted; the counts yield a palette, each distinct colour is mapped to a palette
 * entry, and the rows of indices are compressed between the header chunks and the end chunk.
 * Palette order ties these steps together: pixel indices, PLTE and tRNS must all follow it.
 */
const MAX_COLOURS = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Chooses at most 256 colours: the commonest colour of each coarse colour cell, by coverage. */
function choosePalette(counts: Map<number, number>): number[] {
  if (counts.size <= MAX_COLOURS) return [...counts.keys()];
  const cells = new Map<number, { best: number; bestCount: number; total: number }>();
  for (const [colour, count] of counts) {
    const r = (colour >>> 24) & 0xff;
    const g = (colour >>> 16) & 0xff;
    const b = (colour >>> 8) & 0xff;
    const a = colour & 0xff;
    // Four bits each of red, green and blue and three of alpha: reds 0xF0 and 0xFF share a cell,
    // 0xEF falls in the next one down.
    const cell = ((r >> 4) << 15) | ((g >> 4) << 11) | ((b >> 4) << 7) | (a >> 5);
    const entry = cells.get(cell);
    if (!entry) cells.set(cell, { best: colour, bestCount: count, total: count });
    else {
      entry.total += count;
      if (count > entry.bestCount) {
        entry.best = colour;
        entry.bestCount = count;
      }
    }
  }
  return [...cells.values()]
    .sort((x, y) => y.total - x.total)
    .slice(0, MAX_COLOURS)
    .map((e) => e.best);
}

/** Distance in premultiplied space, so that nearly transparent pixels match loosely. */
function distance(c1: number, c2: number): number {
  const a1 = (c1 & 0xff) / 255;
  const a2 = (c2 & 0xff) / 255;
  let sum = 0;
  for (const shift of [24, 16, 8]) {
    const d = ((c1 >>> shift) & 0xff) * a1 - ((c2 >>> shift) & 0xff) * a2;
    sum += d * d;
  }
  // Alpha is compared as well, since premultiplying alone would make opaque black equal to full
  // transparency.
  const da = (c1 & 0xff) - (c2 & 0xff);
  return sum + da * da;
}

/** Encodes premultiplied RGBA pixels (as resvg renders them) as an 8-bit palette PNG. */
export function encodeIndexedPng(width: number, height: number, premultiplied: Uint8Array): Buffer {
  const colours = new Uint32Array(width * height);
  const counts = new Map<number, number>();
  for (let i = 0; i < colours.length; i += 1) {
    const a = premultiplied[i * 4 + 3];
    let colour = 0;
    if (a > 0) {
      // Undoes the premultiplication: 64 at alpha 128 becomes 128. The cap holds rounding excess
      // within a byte.
      const un = (v: number): number => Math.min(255, Math.round((v * 255) / a));
      colour =
        ((un(premultiplied[i * 4]) << 24) |
          (un(premultiplied[i * 4 + 1]) << 16) |
          (un(premultiplied[i * 4 + 2]) << 8) |
          a) >>>
        0;
    }
    colours[i] = colour;
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }

  const palette = choosePalette(counts);
  const index = new Map<number, number>();
  palette.forEach((c, i) => index.set(c, i));
  for (const colour of counts.keys()) {
    if (index.has(colour)) continue;
    // Colours left out of the palette take the nearest entry; on a tie the earlier one stays.
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, i) => {
      const d = distance(colour, p);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    index.set(colour, best);
  }

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type, 0 for none, hence the width + 1 stride.
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) raw[y * (width + 1) + 1 + x] = index.get(colours[y * width + x]) ?? 0;
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(3, 9); // palette colour type
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((c, i) => {
    plte[i * 3] = (c >>> 24) & 0xff;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
    trns[i] = c & 0xff;
  });
  // Entries missing from the end of tRNS count as opaque, so only trailing 255s can go: alphas 0,
  // 255, 128, 255 keep three entries.
  let lastTranslucent = trns.length;
  while (lastTranslucent > 0 && trns[lastTranslucent - 1] === 255) lastTranslucent -= 1;

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(lastTranslucent > 0 ? [chunk('tRNS', trns.subarray(0, lastTranslucent))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
