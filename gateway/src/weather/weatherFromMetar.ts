/*
 * Turns a parsed METAR into the icon and the Portuguese condition text that the widget shows. The
 * weather groups are reduced to a few facts (thunder, precipitation and its strength, fog) and the
 * cloud layers to their cover and towering types, then one chain of choices takes the first that
 * fits. The time given matters just for the night suffix.
 */
import { CloudQuantity, CloudType, Descriptive, type IMetar, Intensity, Phenomenon } from 'metar-taf-parser';
import { isNight } from './isNight';

export interface WidgetWeather {
  // A key of the widget's icons (1, 2, 2r, 3tm, 4r, 4t), with "n" at night.
  icon: string;
  condition: string;
}

const PRECIPITATION = new Set([Phenomenon.RAIN, Phenomenon.DRIZZLE, Phenomenon.HAIL, Phenomenon.SMALL_HAIL]);

// The widget's icon and condition for what a report says, the strongest weather first.
export function weatherFromMetar(metar: IMetar, time: number): WidgetWeather {
  const conditions = metar.weatherConditions.filter(
    (condition) => condition.intensity !== Intensity.IN_VICINITY,
  );
  // Reads the unfiltered list, so thunder in the vicinity (VCTS) still counts, while rain in the
  // vicinity is left out of what falls here.
  const thunder = metar.weatherConditions.some(
    (condition) =>
      condition.descriptive === Descriptive.THUNDERSTORM ||
      condition.phenomenons.includes(Phenomenon.THUNDERSTORM),
  );
  const falling = conditions.filter((condition) =>
    condition.phenomenons.some((item) => PRECIPITATION.has(item)),
  );
  // A single group that is neither light nor drizzle makes the whole rain heavy: "-RA" gives 2r,
  // plain "RA" gives 4r. With nothing falling this is true, so the light branch below tests the
  // length as well.
  const light = falling.every(
    (condition) =>
      condition.intensity === Intensity.LIGHT || condition.phenomenons.includes(Phenomenon.DRIZZLE),
  );
  const has = (phenomenon: Phenomenon): boolean =>
    conditions.some((condition) => condition.phenomenons.includes(phenomenon));
  const cover = new Set(metar.clouds.map((cloud) => cloud.quantity));
  const towering = metar.clouds.some((cloud) => cloud.type === CloudType.CB || cloud.type === CloudType.TCU);
  let icon: string;
  let condition: string;
  if (thunder && falling.length > 0) [icon, condition] = ['4t', 'Chuva forte com trovoadas'];
  else if (thunder || towering) [icon, condition] = ['3tm', 'Possibilidade de trovoadas'];
  else if (falling.length > 0 && !light) [icon, condition] = ['4r', 'Chuva forte'];
  else if (falling.length > 0) [icon, condition] = ['2r', 'Chuva fraca'];
  else if (has(Phenomenon.FOG)) [icon, condition] = ['2', 'Nevoeiro'];
  else if (has(Phenomenon.MIST) || has(Phenomenon.HAZE)) [icon, condition] = ['2', 'Névoa'];
  else if (cover.has(CloudQuantity.OVC)) [icon, condition] = ['2', 'Nublado'];
  else if (cover.has(CloudQuantity.BKN) || cover.has(CloudQuantity.SCT))
    [icon, condition] = ['2', 'Parcialmente nublado'];
  else [icon, condition] = ['1', 'Céu claro'];
  return { icon: isNight(time) ? `${icon}n` : icon, condition };
}
