// The weather icons of the widget, one picture per condition code.
//
// | code | picture                                   | code | picture          |
// |------|-------------------------------------------|------|------------------|
// | 1    | clear sky: sun                            | 1n   | moon and stars   |
// | 2    | few clouds: sun, small cloud              | 2n   | moon, cloud      |
// | 2r   | few clouds, light rain: two drops         | 2rn  | moon             |
// | 3    | mostly cloudy: big cloud, sun behind      | 3n   | moon behind      |
// | 3tm  | thunderstorm: dark cloud, bolt, rain      | 3tmn | same as 3tm      |
// | 4    | showers: cloud, sun, three drops          | 4n   | moon             |
// | 4r   | heavy rain: dark cloud, sun, streaks      | 4rn  | moon             |
// | 4t   | showers with thunder: cloud, sun, bolt    | 4tn  | moon             |
// | 5    | drizzle: cloud, sun, fine dots            | 5n   | moon             |
// | 6    | strong wind: sun, wind lines              | 6n   | moon             |
// | 7    | frost / cold: sun, snowflake              | 7n   | moon             |
// | 8    | hail: cloud, sun, ice pellets             | 8n   | moon             |
// | 9    | fog: cloud over fog lines                 | 9n   | same as 9        |
import { bolt, circle, cloud, drop, moon, Palette, snowflake, sparkle, sun, svg, wind } from './shapes';

/** Display size of an icon in the widget, in points. */
export const WEATHER_ICON_SIZE = 30;

type Sky = 'sun' | 'moon';
type Fall = 'none' | 'light' | 'showers' | 'heavy' | 'drizzle' | 'thunder' | 'hail';

const W = Palette.White;

function sky(kind: Sky, cx: number, cy: number, r: number): string {
  if (kind === 'sun') return sun(cx, cy, r);
  return moon(cx, cy, r * 1.25) + sparkle(cx + r * 1.7, cy - r * 0.9, r * 0.45, Palette.Moon);
}

function fall(kind: Fall, top: number): string {
  const blue = Palette.Rain;
  switch (kind) {
    case 'none':
      return '';
    case 'light':
      return drop(24, top, 11, blue) + drop(38, top + 2, 11, blue);
    case 'showers':
      return drop(18, top, 11, blue) + drop(30, top + 3, 11, blue) + drop(42, top, 11, blue);
    case 'heavy': {
      const lines = [16, 26, 36, 46].map((x) => `M${x + 4} ${top} L${x} ${top + 14}`).join(' ');
      return `<path d="${lines}" stroke="${blue}" stroke-width="4" stroke-linecap="round"/>`;
    }
    case 'drizzle':
      return [18, 30, 42, 24, 36].map((x, i) => circle(x, top + (i < 3 ? 3 : 11), 2.6, blue)).join('');
    case 'thunder':
      return bolt(24, top - 4, 20, Palette.Sun, Palette.SunEdge);
    case 'hail':
      return [18, 30, 42, 24, 36]
        .map((x, i) =>
          circle(x, top + (i < 3 ? 4 : 12), 3.4, Palette.Ice, `stroke="${Palette.Rain}" stroke-width="1.2"`),
        )
        .join('');
  }
}

/** Whole sky body, sun or moon alone. */
function clear(kind: Sky): string {
  return kind === 'sun' ? sun(32, 32, 13) : moon(30, 34, 18) + sparkle(50, 14, 6, Palette.Moon);
}

function fewClouds(kind: Sky, rain: Fall): string {
  if (rain === 'none') return sky(kind, 25, 24, 11) + cloud(20, 30, 40, Palette.Cloud, W);
  return sky(kind, 22, 18, 9) + cloud(16, 18, 42, Palette.Cloud, W) + fall(rain, 47);
}

function mostlyCloudy(kind: Sky): string {
  return sky(kind, 20, 20, 9) + cloud(6, 22, 54, Palette.Cloud, W);
}

/** A sun or moon behind a precipitating cloud. */
function precipitating(kind: Sky, rain: Fall, dark = false): string {
  return (
    sky(kind, 20, 16, 8.5) + cloud(10, 14, 50, dark ? Palette.CloudDark : Palette.Cloud, W) + fall(rain, 47)
  );
}

function windy(kind: Sky): string {
  return sky(kind, 20, 19, 9) + wind(14, 30, 46, Palette.CloudDark, 0.1);
}

function frost(kind: Sky): string {
  return sky(kind, 20, 19, 9) + `<g>${circle(40, 42, 18, W)}${snowflake(40, 42, 15, Palette.Ice)}</g>`;
}

function storm(): string {
  return (
    cloud(6, 8, 52, Palette.CloudDark) +
    bolt(24, 34, 26, Palette.Sun, Palette.SunEdge) +
    drop(12, 44, 11, Palette.Rain) +
    drop(46, 44, 11, Palette.Rain)
  );
}

function fog(): string {
  const lines = `M8 48 H56 M14 56 H50`;
  return (
    cloud(8, 8, 48, Palette.Cloud) +
    `<path d="${lines}" stroke="${Palette.CloudDark}" stroke-width="4" stroke-linecap="round"/>`
  );
}

/** The 24 distinct pictures, by file name (code). */
export const WeatherPictures: Record<string, () => string> = {};

function add(code: string, body: (kind: Sky) => string, night = true): void {
  WeatherPictures[code] = () => svg(WEATHER_ICON_SIZE, WEATHER_ICON_SIZE, body('sun'), '0 0 64 64');
  if (night)
    WeatherPictures[`${code}n`] = () => svg(WEATHER_ICON_SIZE, WEATHER_ICON_SIZE, body('moon'), '0 0 64 64');
}

add('1', clear);
add('2', (k) => fewClouds(k, 'none'));
add('2r', (k) => fewClouds(k, 'light'));
add('3', mostlyCloudy);
add('3tm', storm, false);
add('4', (k) => precipitating(k, 'showers'));
add('4r', (k) => precipitating(k, 'heavy', true));
add('4t', (k) => precipitating(k, 'thunder', true));
add('5', (k) => precipitating(k, 'drizzle'));
add('6', windy);
add('7', frost);
add('8', (k) => precipitating(k, 'hail'));
add('9', fog, false);
