/*
 * Maps names to bundled pictures: weather icons by condition code, general pictures by name, and
 * state pictures by name and state. Each `require` takes a literal path, because Metro resolves
 * pictures while bundling and cannot follow a computed one. Names are listed in constant arrays,
 * unions are derived from them, and records keyed by those unions make the type checker refuse a
 * missing picture. Order matters as the module loads: the icon table feeds `Icons`, `Icons` goes
 * into `Images`, and `StateImages` reads one picture back from `Images`.
 */
import type { ImageSourcePropType } from 'react-native';

// The pictures are drawn in src/assets/src and rendered by `npm run images`.
// Relative requires: Metro resolves them on every platform without the alias.

const w3tm: ImageSourcePropType = require('../assets/icons/png/3tm.png');
/**
 * Held in a constant, like the one above, because a day code and its night code both use it: "9"
 * and "9n" then give the same reference, and a changed path reaches both.
 */
const w9: ImageSourcePropType = require('../assets/icons/png/9.png');

/** Weather icons by the condition code of the weather service. */
export const IconCodes = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '1n',
  '2n',
  '3n',
  '4n',
  '5n',
  '6n',
  '7n',
  '8n',
  '9n',
  '2r',
  '2rn',
  '3tm',
  '3tmn',
  '4r',
  '4rn',
  '4t',
  '4tn',
] as const;
/**
 * Indexing the list type by `number` gives the union of its strings. Without `as const` on the
 * list this would be plain `string`, and the table below would no longer have to cover each code.
 */
export type IconCode = (typeof IconCodes)[number];

/**
 * Keyed by the union, so a code added to `IconCodes` without a row here fails to compile, as does
 * a row for an unlisted code. This object still has the usual prototype, so a code from the
 * service should be looked up in `Icons`, the copy without one: there "2r" gives its picture and
 * "zz" gives undefined.
 */
const iconTable: Record<IconCode, ImageSourcePropType> = {
  '1': require('../assets/icons/png/1.png'),
  '2': require('../assets/icons/png/2.png'),
  '3': require('../assets/icons/png/3.png'),
  '4': require('../assets/icons/png/4.png'),
  '5': require('../assets/icons/png/5.png'),
  '6': require('../assets/icons/png/6.png'),
  '7': require('../assets/icons/png/7.png'),
  '8': require('../assets/icons/png/8.png'),
  '9': w9,
  '1n': require('../assets/icons/png/1n.png'),
  '2n': require('../assets/icons/png/2n.png'),
  '3n': require('../assets/icons/png/3n.png'),
  '4n': require('../assets/icons/png/4n.png'),
  '5n': require('../assets/icons/png/5n.png'),
  '6n': require('../assets/icons/png/6n.png'),
  '7n': require('../assets/icons/png/7n.png'),
  '8n': require('../assets/icons/png/8n.png'),
  // Fog and the overcast storm show no sun or moon, so night and day share a picture.
  '9n': w9,
  '2r': require('../assets/icons/png/2r.png'),
  '2rn': require('../assets/icons/png/2rn.png'),
  '3tm': w3tm,
  '3tmn': w3tm,
  '4r': require('../assets/icons/png/4r.png'),
  '4rn': require('../assets/icons/png/4rn.png'),
  '4t': require('../assets/icons/png/4t.png'),
  '4tn': require('../assets/icons/png/4tn.png'),
};

// No prototype: a code such as "constructor" from the service must find no picture.
const Icons: Readonly<Partial<Record<string, ImageSourcePropType>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ImageSourcePropType>, iconTable),
);

// Typed once below: `require` of a picture is untyped.
const pictures = {
  Arrow: require('../assets/images/arrow.png'),
  Contract: require('../assets/images/contract.png'),
  currentLocation: require('../assets/images/return_to_location.png'),
  ilustrationFavorite: require('../assets/images/ilustration_favorite.png'),
  logo: require('../assets/images/logo-gray.png'),
  logoBlue: require('../assets/images/logo-blue.png'),
  logoVentorlume: require('../assets/images/logo-ventorlume.png'),
  logoWhite: require('../assets/images/logo-white.png'),
  // Onboarding pages.
  onboarding_alerts: require('../assets/images/onboarding_alerts.png'),
  onboarding_colaborate: require('../assets/images/onboarding_colaborate.png'),
  onboarding_realtime: require('../assets/images/onboarding_realtime.png'),
  onboarding_share: require('../assets/images/onboarding_share.png'),
  // Warning information: hazard cards and level rows.
  chuva0: require('../assets/images/chuva0.png'),
  raios0: require('../assets/images/raios0.png'),
  alagamento0: require('../assets/images/alagamento0.png'),
  baixo: require('../assets/images/baixo.png'),
  medio: require('../assets/images/medio.png'),
  alto: require('../assets/images/alto.png'),
};

/**
 * The annotation gives the pictures a type, while the keys taken from `pictures` keep their names
 * checked, so a misspelt name fails to compile. `Icons` keeps its looser type: any string may be
 * looked up there, and the caller must handle undefined. Only `Icons` is frozen at run time; the
 * picture names are read-only to the type checker alone.
 */
export const Images: Readonly<Record<keyof typeof pictures, ImageSourcePropType>> & { Icons: typeof Icons } =
  { ...pictures, Icons };

/**
 * The pictures of one name, by state; the keys are capitalised because they are the state names
 * themselves.
 */
export interface StateImage {
  /**
   * Required, so it can be relied on for each name, including the pins, which have no other
   * picture.
   */
  Disabled: ImageSourcePropType;
  /**
   * Left out where a picture has no second state, as with `pinLowRisk` or `iconFlood`; code that
   * reads it must handle undefined.
   */
  Enabled?: ImageSourcePropType;
}

/**
 * A name added here needs an entry in `StateImages` to compile, and the tests compare both with
 * the `statePictures` table, so all three change together. A name listed twice would vanish in the
 * union but still make that comparison fail.
 */
export const StateImageNames = [
  'checkbox',
  'flood',
  'rain',
  'floodLayerButton',
  'floodingLayerButton',
  'lightningLayerButton',
  'rainLayerButton',
  'windLayerButton',
  'lowLevel',
  'mediumLevel',
  'highLevel',
  'riskMenu',
  'reportMenu',
  'pinLowRisk',
  'pinMediumRisk',
  'pinHighRisk',
  'warningPinCircle',
  'iconFlood',
  'iconThumbsWhite',
  'illustrationFavorites',
] as const;
/**
 * With a key of this type, a lookup in `StateImages` gives an entry without a check for undefined,
 * unlike `Icons`, which takes any string. A name that arrives as plain text has to be narrowed to
 * this type first.
 */
export type StateImageName = (typeof StateImageNames)[number];

// The flood layer is named both by its layer identifier and by the gateway's type name.
const floodLayerButton: StateImage = {
  Disabled: require('../assets/images/button_flood_risk.png'),
  Enabled: require('../assets/images/button_flood_risk_selected.png'),
};

/** Pictures of `StateIcon`, by image name and state. */
export const StateImages: Readonly<Record<StateImageName, StateImage>> = {
  checkbox: {
    Disabled: require('../assets/images/checkbox-disabled.png'),
    Enabled: require('../assets/images/checkbox-checked.png'),
  },
  flood: {
    Disabled: require('../assets/images/flood-button-disabled.png'),
    Enabled: require('../assets/images/flood-button-enabled.png'),
  },
  rain: {
    Disabled: require('../assets/images/rain-button-disabled.png'),
    Enabled: require('../assets/images/rain-button-enabled.png'),
  },
  floodLayerButton,
  floodingLayerButton: floodLayerButton,
  lightningLayerButton: {
    Disabled: require('../assets/images/button_lightining_risk.png'),
    Enabled: require('../assets/images/button_lightining_risk_selected.png'),
  },
  rainLayerButton: {
    Disabled: require('../assets/images/button_rain_risk.png'),
    Enabled: require('../assets/images/button_rain_risk_selected.png'),
  },
  windLayerButton: {
    Disabled: require('../assets/images/button_wind_risk.png'),
    Enabled: require('../assets/images/button_wind_risk_selected.png'),
  },
  lowLevel: {
    Disabled: require('../assets/images/color-low-inactive.png'),
    Enabled: require('../assets/images/color-low-active.png'),
  },
  mediumLevel: {
    Disabled: require('../assets/images/color-medium-inactive.png'),
    Enabled: require('../assets/images/color-medium-active.png'),
  },
  highLevel: {
    Disabled: require('../assets/images/color-high-inactive.png'),
    Enabled: require('../assets/images/color-high-active.png'),
  },
  riskMenu: {
    Disabled: require('../assets/images/risk_area_icon_bw.png'),
    Enabled: require('../assets/images/risk_area_icon_colored.png'),
  },
  reportMenu: {
    Disabled: require('../assets/images/menu_report_icon_bw.png'),
    Enabled: require('../assets/images/menu_report_icon_colored.png'),
  },
  pinLowRisk: { Disabled: require('../assets/images/pin-low-risk.png') },
  pinMediumRisk: { Disabled: require('../assets/images/pin-medium-risk.png') },
  pinHighRisk: { Disabled: require('../assets/images/pin-high-risk.png') },
  warningPinCircle: { Disabled: require('../assets/images/warning-marker-circle.png') },
  iconFlood: { Disabled: require('../assets/images/icon-flood.png') },
  iconThumbsWhite: { Disabled: require('../assets/images/icon-thumbs-white.png') },
  illustrationFavorites: { Disabled: Images.ilustrationFavorite },
};
