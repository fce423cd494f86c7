// The application's own pictures, by PNG file name. Sizes are display sizes in points;
// the renderer draws them at three times that.
import {
  bolt,
  check,
  circle,
  cloud,
  drop,
  hazardGlyph,
  type Hazard,
  type Level,
  LevelEdge,
  LevelFill,
  Palette,
  pin,
  place,
  star,
  sun,
  svg,
  thumbsUp,
  warning,
  wind,
} from './shapes';

/**
 * The size is what the finished image is shown at and may be fractional, as for the launcher
 * icons. The svg field holds a complete SVG document, not a fragment.
 */
export interface Picture {
  width: number;
  height: number;
  svg: string;
}

const P = Palette;
/**
 * Filled while the module loads, by the add calls below.
 */
const pictures: Record<string, Picture> = {};

/**
 * Without a viewBox, svg falls back to "0 0 width height", so body coordinates are points. With
 * one, the body keeps its own units and is scaled to the display size. Names must be unique,
 * because a second add under the same name silently replaces the first.
 */
function add(name: string, width: number, height: number, body: string, viewBox?: string): void {
  pictures[name] = { width, height, svg: svg(width, height, body, viewBox) };
}

// ---------------------------------------------------------------- hazard buttons

/** The disc of a layer button in a 42-unit box; over a pin its rim shows the level colour. */
function layerButton(hazard: Hazard, selected: boolean): string {
  // The rim is centred on the disc's edge, so the unselected disc reaches 18.5 units from the
  // centre and the selected one 18. Both stay inside the 42-unit box.
  const disc = selected
    ? circle(21, 21, 18, P.Lochmara)
    : circle(21, 21, 18, P.White, `stroke="${P.Silver}" stroke-width="1"`);
  // The glyph fills a unit box, so a scale of 22 from (10, 10) spans 10 to 32 and is centred on
  // 21, the disc's centre. Changing the size means moving the offset too.
  return disc + place(10, 10, 22, hazardGlyph(hazard, selected ? P.White : P.GrayScorpion));
}

/**
 * Typing this as a Record over Hazard makes the compiler demand a file name for a newly added
 * hazard, which the loop below then draws.
 */
const layerFiles: Record<Hazard, string> = {
  flood: 'button_flood_risk',
  lightning: 'button_lightining_risk',
  rain: 'button_rain_risk',
  wind: 'button_wind_risk',
};
// Object.keys returns plain strings, so the cast is needed to index layerFiles and to call
// layerButton.
for (const hazard of Object.keys(layerFiles) as Hazard[]) {
  // Shown up to 75 points in the bottom panel, 42 over a pin.
  add(layerFiles[hazard], 75, 75, layerButton(hazard, false), '0 0 42 42');
  add(`${layerFiles[hazard]}_selected`, 75, 75, layerButton(hazard, true), '0 0 42 42');
}

/** The report dialog's hazard choices, 50 points. */
function choiceButton(hazard: Hazard, enabled: boolean): string {
  // Both states end 23 units from the centre: the enabled disc by its radius, the disabled one by
  // radius 22 plus half of its 2-unit stroke. Switching images therefore does not make the button
  // change size.
  const disc = enabled
    ? circle(25, 25, 23, P.Lochmara)
    : circle(25, 25, 22, P.Concrete, `stroke="${P.Silver}" stroke-width="2"`);
  return disc + place(11, 11, 28, hazardGlyph(hazard, enabled ? P.White : P.SilverChalice));
}
// The const assertion keeps the literal types; as plain strings the names would not be accepted as
// a Hazard.
for (const hazard of ['flood', 'rain'] as const) {
  add(`${hazard}-button-disabled`, 50, 50, choiceButton(hazard, false));
  add(`${hazard}-button-enabled`, 50, 50, choiceButton(hazard, true));
}

// ---------------------------------------------------------------- levels

const levelFile: Record<Level, string> = { low: 'low', medium: 'medium', high: 'high' };
for (const level of ['low', 'medium', 'high'] as const) {
  // The active and inactive discs share one geometry and differ only in colour, so swapping them
  // moves nothing.
  add(
    `color-${levelFile[level]}-active`,
    30,
    30,
    circle(15, 15, 13, LevelFill[level], `stroke="${LevelEdge[level]}" stroke-width="2"`),
  );
  add(
    `color-${levelFile[level]}-inactive`,
    30,
    30,
    circle(15, 15, 13, P.Mercury, `stroke="${P.Silver}" stroke-width="2"`),
  );
}

/** Warning information rows: the level colour with one, two or three bars raised. */
function levelBadge(level: Level): string {
  // Counts the bars drawn at full strength; the rest stay visible but faint. For medium, bars 0
  // and 1 are solid and bar 2 gets the 0.28 opacity.
  const raised = level === 'low' ? 1 : level === 'medium' ? 2 : 3;
  const mark = level === 'high' ? P.White : P.Tundora;
  const bars = [0, 1, 2]
    .map((i) => {
      // Heights come out as 8, 13 and 18. Subtracting each from 29 gives tops at 21, 16 and 11, so
      // all three bars stand on the same baseline.
      const h = 8 + i * 5;
      const opacity = i < raised ? '' : ' fill-opacity="0.28"';
      return `<rect x="${11 + i * 7}" y="${29 - h}" width="5" height="${h}" rx="1.5" fill="${mark}"${opacity}/>`;
    })
    .join('');
  return circle(20, 20, 18.5, LevelFill[level], `stroke="${LevelEdge[level]}" stroke-width="1.5"`) + bars;
}
add('baixo', 40, 40, levelBadge('low'));
add('medio', 40, 40, levelBadge('medium'));
add('alto', 40, 40, levelBadge('high'));

// ---------------------------------------------------------------- pins

/** A report pin in a 50-unit box; the layer button image sits over its head. */
function reportPin(level: Level): string {
  // The head is centred at (25, 22) and the tip is at (25, 49). mapPin relies on that tip and on
  // the white disc's centre at (25, 21), so change them together.
  return (
    pin(25, 22, 21, 49, LevelFill[level], `stroke="${LevelEdge[level]}" stroke-width="1"`) +
    circle(25, 21, 16, P.White)
  );
}
add('pin-low-risk', 50, 50, reportPin('low'));
add('pin-medium-risk', 50, 50, reportPin('medium'));
add('pin-high-risk', 50, 50, reportPin('high'));

// A cluster of reports: drawn over the high-risk pin.
add('warning-marker-circle', 42, 42, circle(21, 21, 18, P.White) + warning(9, 9.5, 24, P.High, P.White));

// ---------------------------------------------------------------- small icons

add(
  'checkbox-disabled',
  20,
  20,
  `<rect x="2" y="2" width="16" height="16" rx="3.5" fill="${P.White}" stroke="${P.SilverChalice}" stroke-width="2"/>`,
);
// The box has the same outline as the unchecked one. The tick's weight is in unit-box terms and
// grows with its size: 0.2 times 13 gives a stroke of 2.6.
add(
  'checkbox-checked',
  20,
  20,
  `<rect x="2" y="2" width="16" height="16" rx="3.5" fill="${P.Lochmara}" stroke="${P.Lochmara}" stroke-width="2"/>` +
    check(3.5, 3.5, 13, P.White, 0.2),
);

function riskArea(color: string): string {
  return (
    `<path d="M4 9 L13 3.5 L25 6.5 L27 20 L16 27 L4.5 22 Z" fill="${color}" fill-opacity="0.18" stroke="${color}" stroke-width="2.2" stroke-linejoin="round"/>` +
    `<path d="M15.5 10 V17.5" stroke="${color}" stroke-width="2.8" stroke-linecap="round"/>` +
    circle(15.5, 22, 1.7, color)
  );
}
add('risk_area_icon_colored', 30, 30, riskArea(P.Lochmara));
add('risk_area_icon_bw', 30, 30, riskArea(P.SilverChalice));

/**
 * The plus sign crosses at (15, 12), the centre of the pin's head, and must move with it.
 */
function reportIcon(color: string): string {
  return (
    pin(15, 12, 10.5, 28.5, color) +
    `<path d="M15 7 V17 M10 12 H20" stroke="${P.White}" stroke-width="2.6" stroke-linecap="round"/>`
  );
}
add('menu_report_icon_colored', 30, 30, reportIcon(P.Lochmara));
add('menu_report_icon_bw', 30, 30, reportIcon(P.SilverChalice));

add('icon-flood', 30, 30, place(2, 2, 26, hazardGlyph('flood', P.Lochmara)));
add('icon-thumbs-white', 24, 24, thumbsUp(2, 2, 20, P.White));

add(
  'arrow',
  24,
  24,
  `<path d="M20 12 H5 M11 5.5 L4.5 12 L11 18.5" fill="none" stroke="${P.Black}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// Painted from the outside in: a translucent halo, a white disc and the blue dot, which leaves a
// white ring 2.5 units wide.
add(
  'return_to_location',
  40,
  40,
  circle(20, 20, 19, P.Lochmara, 'fill-opacity="0.2"') +
    circle(20, 20, 9.5, P.White) +
    circle(20, 20, 7, P.Lochmara),
);

// Warning information cards.
function hazardCard(hazard: Hazard): string {
  return circle(30, 30, 28, P.Lochmara) + place(15, 15, 30, hazardGlyph(hazard, P.White));
}
add('chuva0', 60, 60, hazardCard('rain'));
add('raios0', 60, 60, hazardCard('lightning'));
add('alagamento0', 60, 60, hazardCard('flood'));

// ---------------------------------------------------------------- logos

const ROBOTO = 'font-family="Roboto"';

/** The Tormira mark: a map pin holding a raindrop, 45 units high. */
function mark(body: string, hole: string): string {
  // The drop is painted over the pin in the hole colour, not cut out, so it looks like an opening
  // only on a background of that colour. cutOutMark gets a real opening by using this drawing as a
  // mask.
  return pin(17, 16, 15, 44, body) + drop(10.5, 5, 17, hole);
}
/**
 * The text stays a live text element, so whatever renders the SVG must have Roboto available or
 * the lettering will change.
 */
function wordmark(body: string, hole: string): string {
  return (
    mark(body, hole) +
    `<text x="40" y="34" ${ROBOTO} font-weight="700" font-size="31" letter-spacing="0.4" fill="${body}">Tormira</text>`
  );
}
add('logo-blue', 188, 45, wordmark(P.Lochmara, P.White));
add('logo-gray', 188, 45, wordmark(P.SilverChalice, P.White));
add('logo-white', 188, 45, wordmark(P.White, P.Lochmara));
// The launcher icons, 1,024 pixels square: the mark on the brand blue, and alone for the
// foreground of Android's adaptive icon (drawn within its central safe zone).
const ICON = 1024 / 3;
const n2 = (value: number) => String(Math.round(value * 100) / 100);
/**
 * Centres the mark, taken as 34 by 45 units, in the 108-unit square. For a height of 60 the scale
 * is 1.333, written as 1.33, and the offsets are 31.33 and 24.
 */
const centredMark = (height: number) => {
  const scale = height / 45;
  return `<g transform="translate(${n2((108 - 34 * scale) / 2)} ${n2((108 - height) / 2)}) scale(${n2(scale)})">${mark(P.White, P.Lochmara)}</g>`;
};
add(
  'app-icon',
  ICON,
  ICON,
  `<rect width="108" height="108" fill="${P.Lochmara}"/>` + centredMark(60),
  '0 0 108 108',
);
// No background is drawn, so everything around the mark stays transparent. At a height of 46 the
// mark is about 35 units wide.
add('app-icon-foreground', ICON, ICON, centredMark(46), '0 0 108 108');
// Android draws a notification's small icon from its alpha alone: the mark in white with the
// drop cut out, 96 pixels square.
const cutOutMark = (height: number) => {
  const scale = height / 45;
  const at = `translate(${n2((108 - 34 * scale) / 2)} ${n2((108 - height) / 2)}) scale(${n2(scale)})`;
  // In a mask, white shows and black hides, and areas left unpainted hide as well. The full white
  // square therefore survives only in the pin's shape, minus the drop. The id "cut" is fixed, so
  // this drawing can appear only once in an SVG document.
  return (
    `<mask id="cut"><g transform="${at}">${mark(P.White, '#000000')}</g></mask>` +
    `<rect width="108" height="108" fill="${P.White}" mask="url(#cut)"/>`
  );
};
// At height 90 the mark's scale is 2 and its offsets are 20 and 9. The 32 points become 96 pixels
// at three times the size.
add('notification-icon', 32, 32, cutOutMark(90), '0 0 108 108');

add(
  'logo-ventorlume',
  150,
  30,
  sun(13, 12, 5.5, P.Sun) +
    wind(2, 12, 24, P.White, 0.11) +
    `<text x="34" y="22" ${ROBOTO} font-weight="500" font-size="19" letter-spacing="0.3" fill="${P.White}">Ventorlume</text>`,
);

// ---------------------------------------------------------------- illustrations

/** A map folded in three panels, with a road. */
function foldedMap(x: number, y: number, w: number, h: number): string {
  // Here t is the width of one panel and k is how far each fold slants, 14% of the height.
  const t = w / 3;
  const k = h * 0.14;
  const panel = (i: number, fill: string): string => {
    const x0 = x + i * t;
    // Even panels rise to the right and odd ones fall, so neighbours meet at equal heights: panel
    // 0 ends at y, where panel 1 starts. The lowest corners land on y + h, so the map keeps to its
    // given height.
    const up = i % 2 === 0;
    const a = up ? k : 0;
    const b = up ? 0 : k;
    return `<path d="M${x0} ${y + a} L${x0 + t} ${y + b} V${y + h - k + b} L${x0} ${y + h - k + a} Z" fill="${fill}" stroke="${P.Silver}" stroke-width="1.5" stroke-linejoin="round"/>`;
  };
  const road = `<path d="M${x + 6} ${y + h * 0.62} C${x + w * 0.3} ${y + h * 0.4} ${x + w * 0.55} ${y + h * 0.85} ${x + w - 6} ${y + h * 0.45}" fill="none" stroke="${P.White}" stroke-width="6" stroke-linecap="round"/>`;
  return panel(0, '#EEF5EA') + panel(1, P.Concrete) + panel(2, '#EEF5EA') + road;
}

/** A report pin as the map shows it, scaled: level pin with the hazard disc on top. */
function mapPin(cx: number, tipY: number, size: number, level: Level, hazard: Hazard): string {
  // Scales the 50-unit pin and shifts it so that its tip lands on (cx, tipY). For a size of 30 and
  // a tip at (120, 134), s is 0.6 and the origin is (105, 104.6); adding 0.6 times (25, 49) gives
  // the tip back.
  const s = size / 50;
  // Shifting the 42-unit button by 4 puts its centre at (25, 21), right over the pin's white disc.
  return place(cx - 25 * s, tipY - 49 * s, s, reportPin(level) + place(4, 0, 1, layerButton(hazard, false)));
}

add(
  'ilustration_favorite',
  200,
  150,
  circle(100, 78, 68, P.Sky) +
    foldedMap(34, 56, 132, 70) +
    `<path d="M58 106 C70 92 86 100 96 96" fill="none" stroke="${P.Lochmara}" stroke-width="3" stroke-dasharray="2 6" stroke-linecap="round"/>` +
    `<ellipse cx="118" cy="101" rx="10" ry="3" fill="${P.SilverChalice}" fill-opacity="0.6"/>` +
    pin(118, 52, 20, 100, P.Lochmara) +
    star(118, 52, 11, P.Sun),
);

// The tick's box starts at (97, 99) and is 26 wide, so it is centred on the round seal at (110,
// 112).
add(
  'contract',
  150,
  150,
  `<rect x="32" y="14" width="82" height="112" rx="8" fill="${P.White}" stroke="${P.Silver}" stroke-width="3"/>` +
    `<path d="M46 34 H84" stroke="${P.Lochmara}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M46 52 H100 M46 64 H100 M46 76 H92 M46 88 H100" stroke="${P.Mercury}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M46 108 C52 98 56 112 61 104 S70 100 74 108" fill="none" stroke="${P.CongressBlue}" stroke-width="2.5" stroke-linecap="round"/>` +
    circle(110, 112, 22, P.Lochmara, `stroke="${P.White}" stroke-width="4"`) +
    check(97, 99, 26, P.White, 0.16),
);

const ONB_W = 240;
const ONB_H = 170;
/**
 * Shared by three of the onboarding pictures; the radar draws its own disc instead.
 */
const backdrop = circle(120, 88, 78, P.Sky);

// Later shapes cover earlier ones, so the order matters: the phone hides part of the backdrop, and
// the alert card, wider than the phone, must follow it to overlap both edges.
add(
  'onboarding_alerts',
  ONB_W,
  ONB_H,
  backdrop +
    cloud(18, 26, 56, P.Cloud) +
    drop(30, 66, 12, P.Rain) +
    drop(44, 70, 12, P.Rain) +
    drop(58, 66, 12, P.Rain) +
    bolt(180, 30, 44, P.Sun, P.SunEdge) +
    wind(18, 112, 46, P.Lochmara, 0.08) +
    `<rect x="86" y="18" width="68" height="138" rx="12" fill="${P.CongressBlue}"/>` +
    `<rect x="92" y="30" width="56" height="112" rx="4" fill="${P.White}"/>` +
    `<rect x="113" y="23" width="14" height="3" rx="1.5" fill="${P.Lochmara}"/>` +
    `<rect x="76" y="56" width="88" height="38" rx="9" fill="${P.White}" stroke="${P.Mercury}" stroke-width="2"/>` +
    warning(83, 63, 24, P.High, P.White) +
    `<path d="M114 69 H152 M114 80 H140" stroke="${P.SilverChalice}" stroke-width="4" stroke-linecap="round"/>` +
    mapPin(120, 134, 30, 'medium', 'flood'),
);

add(
  'onboarding_colaborate',
  ONB_W,
  ONB_H,
  backdrop +
    foldedMap(28, 76, 184, 84) +
    mapPin(70, 128, 42, 'low', 'rain') +
    mapPin(122, 112, 48, 'medium', 'flood') +
    mapPin(174, 132, 42, 'high', 'lightning') +
    circle(168, 40, 17, P.Lochmara) +
    `<path d="M168 31 V49 M159 40 H177" stroke="${P.White}" stroke-width="4" stroke-linecap="round"/>`,
);

/**
 * The rings and the cross write the outer radius 68 out themselves, apart from the r used by the
 * sweep, so a resize has to change all of them.
 */
function radar(): string {
  const cx = 112;
  const cy = 86;
  const rings = [24, 46, 68]
    .map((r) => circle(cx, cy, r, 'none', `stroke="${P.Lochmara}" stroke-opacity="0.35" stroke-width="2"`))
    .join('');
  const cross = `<path d="M${cx - 68} ${cy} H${cx + 68} M${cx} ${cy - 68} V${cy + 68}" stroke="${P.Lochmara}" stroke-opacity="0.25" stroke-width="1.5"/>`;
  // SVG's y axis points down, so negative angles point up. The sweep runs clockwise from straight
  // up, at (112, 18), to 30 degrees above the horizontal, at about (170.9, 52).
  const a0 = -Math.PI / 2;
  const a1 = -Math.PI / 6;
  const r = 68;
  const p0 = `${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)}`;
  const p1 = `${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`;
  const sweep = `<path d="M${cx} ${cy} L${p0} A${r} ${r} 0 0 1 ${p1} Z" fill="${P.Lochmara}" fill-opacity="0.3"/><path d="M${cx} ${cy} L${p1}" stroke="${P.Lochmara}" stroke-width="3" stroke-linecap="round"/>`;
  const blips =
    circle(cx + 30, cy - 36, 6, P.High) +
    circle(cx - 38, cy + 20, 5, P.Medium) +
    circle(cx + 18, cy + 44, 5, P.Low, `stroke="${P.LowEdge}" stroke-width="1"`);
  // The white disc is 4 units larger than the sky disc and shows as a rim around it.
  return (
    circle(cx, cy, 72, P.White) +
    circle(cx, cy, 68, P.Sky) +
    rings +
    cross +
    sweep +
    blips +
    circle(cx, cy, 4, P.CongressBlue)
  );
}
/**
 * The hands are fractions of r, so they scale with the face, while the stroke widths stay fixed.
 */
function clock(cx: number, cy: number, r: number): string {
  return (
    circle(cx, cy, r, P.White, `stroke="${P.CongressBlue}" stroke-width="4"`) +
    `<path d="M${cx} ${cy - r * 0.6} V${cy} L${cx + r * 0.45} ${cy + r * 0.3}" fill="none" stroke="${P.CongressBlue}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}
// The clock comes second because it overlaps the radar's lower right edge.
add('onboarding_realtime', ONB_W, ONB_H, radar() + clock(190, 132, 24));

/**
 * Here (x, y) is the top centre of the bell, not the corner of a box. The clapper reaches down to
 * y + 70, and the red badge sits at the upper right.
 */
function bell(x: number, y: number): string {
  return (
    `<path d="M${x} ${y} C${x - 16} ${y} ${x - 24} ${y + 13} ${x - 24} ${y + 28} V${y + 46} L${x - 31} ${y + 56} H${x + 31} L${x + 24} ${y + 46} V${y + 28} C${x + 24} ${y + 13} ${x + 16} ${y} ${x} ${y} Z" fill="${P.CongressBlue}" stroke="${P.CongressBlue}" stroke-width="3" stroke-linejoin="round"/>` +
    circle(x, y + 62, 8, P.CongressBlue) +
    circle(x + 22, y + 4, 10, P.High, `stroke="${P.White}" stroke-width="3"`)
  );
}
// The speech bubble's tail starts above the bubble's lower edge at 114 and shares its colour, so
// no seam shows.
add(
  'onboarding_share',
  ONB_W,
  ONB_H,
  backdrop +
    `<rect x="34" y="30" width="104" height="84" rx="20" fill="${P.Lochmara}"/>` +
    `<path d="M58 110 L52 136 L84 112 Z" fill="${P.Lochmara}" stroke="${P.Lochmara}" stroke-width="2" stroke-linejoin="round"/>` +
    thumbsUp(58, 40, 60, P.White) +
    bell(178, 50),
);

/**
 * The same object under a read-only type, neither copied nor frozen. Looking up a name that was
 * not added gives undefined at run time.
 */
export const AppPictures: Readonly<Record<string, Picture>> = pictures;
