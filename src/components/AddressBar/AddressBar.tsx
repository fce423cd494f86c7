/*
 * Draws the top bar of a screen: a menu button beside either a fixed title or the street of the
 * place on show. The place is worked out from the store at each drawing, and an effect turns its
 * coordinates into a street through the geocoding service. Each result is held with the
 * coordinates it was asked for, so it counts only while the bar still names that point. Streets
 * found are also kept in the store, where they fill in, with their age, while an answer is pending
 * or after a failure. Pressing the street opens the search, or an alert for the anonymous account.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { AlertMessages } from '@/components/AlertMessages/AlertMessages';
import { isAnonymous } from '@/components/AnonymousGate/AnonymousGate';
import { IconButton } from '@/components/IconButton/IconButton';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { localTime, t } from '@/i18n';
import { useBackOnline } from '@/lib/useBackOnline';
import { GeocodingService } from '@/services/GeocodingService';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { Location } from '@/store/types';

import { TextLimit } from './TextLimit';

export type AddressBarProps = {
  componentId: string;
  title?: string;
  // Accepted from the host and ignored: the bar works from the place on show and the device's position.
  location?: Location;
};

const SUFFIX = ' - SP';
/**
 * The wide limit applies only above this width; a window of exactly 500 still gets the short one.
 */
const WIDE_WINDOW = 500;
const MENU_ICON = 28;

type Point = { latitude: number; longitude: number };

/**
 * Zero counts as no position, as do NaN, infinities and values that are not numbers.
 */
const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

// What the bar names: a favourite on show by its name, else the device's own position, else nothing
// known. A place that is neither is never called "Sua localização atual".
export type BarPlace =
  { kind: 'favorite'; point: Point; name: string } | { kind: 'device'; point: Point } | { kind: 'unknown' };

/**
 * A favourite needs a name and two usable coordinates; failing any of these, the device's position
 * is tried. A place on show without a name is therefore passed over even when its coordinates are
 * good.
 */
export function barPlace(shown: Location | undefined, device: Point | undefined): BarPlace {
  if (typeof shown?.favorite === 'string' && usable(shown.latitude) && usable(shown.longitude)) {
    return {
      kind: 'favorite',
      point: { latitude: shown.latitude, longitude: shown.longitude },
      name: shown.favorite,
    };
  }
  if (device && usable(device.latitude) && usable(device.longitude)) {
    return { kind: 'device', point: { latitude: device.latitude, longitude: device.longitude } };
  }
  return { kind: 'unknown' };
}

/**
 * The coordinates say which point the result answers; they are absent until the first lookup ends.
 */
type Lookup = { street: string; failed: boolean; latitude?: number; longitude?: number };

// About 200 m: a street kept for a point still names a place this near.
const NEAR_DEGREES = 0.002;
/**
 * Each axis is compared on its own and the limit is included, so the area is a square in degrees:
 * 0.002 off on both axes is still near, 0.003 off on one is not.
 */
const near = (kept: Point, point: Point): boolean =>
  Math.abs(kept.latitude - point.latitude) <= NEAR_DEGREES &&
  Math.abs(kept.longitude - point.longitude) <= NEAR_DEGREES;

function AddressBarView({
  componentId,
  title,
  user,
  device,
  lastStreet,
  keepStreet,
}: Omit<AddressBarProps, 'location'> & ConnectedScreenProps) {
  const [lookup, setLookup] = useState<Lookup>({ street: '', failed: false });
  const { width } = useWindowDimensions();
  const place = barPlace(user?.currentLocation, device);
  // Looked up again whenever the place named moves, and at once when the link comes back; a failed
  // lookup is said, never the street of another place.
  const latitude = place.kind === 'unknown' ? undefined : place.point.latitude;
  // Taken out as plain numbers because barPlace returns a new object at each drawing. With that
  // object as a dependency, the effect would run after every drawing, and each result stored would
  // start another lookup.
  const longitude = place.kind === 'unknown' ? undefined : place.point.longitude;
  const backOnline = useBackOnline();

  // Runs for each new pair of coordinates and when backOnline changes. keepStreet is a dependency
  // too, so it must stay the same function between drawings or lookups would repeat.
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    // Cleared when the coordinates change or the bar goes away, so a late answer cannot overwrite
    // the result of a newer lookup.
    let shown = true;
    (async () => {
      try {
        const response = await new GeocodingService().reverseAddress({ latitude, longitude });
        const street = GeocodingService.streetOf(response.data);
        // An answer without a street is treated like a failed request, through the same catch.
        if (!street) throw new Error('no street in the answer');
        if (shown) setLookup({ street, failed: false, latitude, longitude });
        // Done even when the bar has moved on: the street is stored with the coordinates of its
        // own request, so it remains true of that point.
        keepStreet({ latitude, longitude, street, at: Date.now() });
      } catch (error) {
        Logger.log('Error Bar-->', error);
        if (shown) setLookup({ street: '', failed: true, latitude, longitude });
      }
    })();
    return () => {
      shown = false;
    };
  }, [latitude, longitude, backOnline, keepStreet]);
  // False from the moment the place moves until its own result arrives, which hides the old street
  // at once without resetting the state.
  const current = lookup.latitude === latitude && lookup.longitude === longitude;
  // Until an answer comes, or when none can (offline), the last street known here, with its age.
  const kept =
    !(current && lookup.street) && lastStreet && place.kind !== 'unknown' && near(lastStreet, place.point)
      ? lastStreet
      : undefined;
  // A fresh street comes first, then the kept one. With neither, and no failure yet, the text is
  // empty and the bar draws nothing beside the menu.
  const street = current && lookup.street ? lookup.street : (kept?.street ?? '');
  // A kept street hides the failure; its age in the caption tells that it is not fresh.
  const failed = current && lookup.failed && !kept;

  function changeMenu() {
    Navigator.openSideMenu(componentId);
  }

  // The return keeps the anonymous account from reaching the search after the alert.
  function add() {
    if (isAnonymous(user)) {
      AlertMessages.NotifyAnonymous();
      return;
    }
    Navigator.modal(componentId, views.SEARCH);
  }

  // Applies to the favourite's name in the caption as well as to the street.
  const limit = width > WIDE_WINDOW ? 100 : 20;

  return (
    <View style={styles.bar} testID="address-bar">
      <IconButton
        width={MENU_ICON}
        accessibilityLabel={t('nome_acessivel.abrir_menu')}
        onPress={changeMenu}
        style={styles.menu}
        testID="address-bar-menu"
      >
        <Ionicons name="menu" size={MENU_ICON} color={Colors.White} />
      </IconButton>
      <View style={styles.rest}>
        {title !== undefined ? (
          <Text style={[styles.white, styles.bold, styles.title]}>{title}</Text>
        ) : place.kind === 'unknown' ? (
          <Pressable
            accessibilityRole="button"
            onPress={add}
            style={styles.address}
            testID="address-bar-street"
          >
            <Text
              style={[styles.white, styles.bold, styles.street]}
              numberOfLines={1}
              testID="address-bar-unknown"
            >
              {t('localizacao_indisponivel_curta')}
            </Text>
          </Pressable>
        ) : street || failed ? (
          <View>
            <Pressable
              accessibilityRole="button"
              onPress={add}
              style={styles.address}
              testID="address-bar-street"
            >
              <Text style={[styles.white, styles.bold, styles.street]} numberOfLines={1}>
                {street ? TextLimit.Size(street, limit) + SUFFIX : t('endereco_indisponivel')}
              </Text>
              {place.kind === 'device' ? (
                <MaterialIcons name="navigation" size={14} color={Colors.White} style={styles.arrow} />
              ) : (
                <MaterialIcons name="star" size={14} color={Colors.White} style={styles.star} />
              )}
            </Pressable>
            <Text
              style={[styles.white, styles.caption]}
              // The age of a kept street may need a second line on a phone.
              numberOfLines={kept ? 2 : 1}
              testID="address-bar-caption"
            >
              {place.kind === 'device'
                ? t('sua_localizacao_atual')
                : t('local_favorito_nome', { nome: TextLimit.Size(place.name, limit) })}
              {kept ? ` · ${t('ultimo_conhecido', { tempo: localTime(kept.at).fromNow() })}` : ''}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Connected once at module level; doing it inside a component would create a new type at each
 * drawing and lose the lookup state.
 */
const ConnectedAddressBar = connectScreen(AddressBarView);

/**
 * Takes the host's location out of the props, so the view cannot use it by mistake.
 */
export function AddressBar({ location: _hostLocation, ...props }: AddressBarProps) {
  return <ConnectedAddressBar {...props} />;
}

/**
 * The address row is at least 44 high for the finger, but its margins of -12 above and below leave
 * it taking 20 in the layout, so the caption stays close beneath.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: Colors.CuriousBlue,
  },
  // Drawn 28 across, taking 40 of the bar.
  menu: { margin: -2 },
  rest: { flex: 1, paddingLeft: 8, paddingRight: 42 },
  white: { color: Colors.White, fontFamily: 'Roboto' },
  bold: { fontWeight: 'bold' },
  title: { fontSize: 17, textAlign: 'center' },
  // Presses reach 44 high around the line of the street.
  address: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: -12 },
  street: { fontSize: 16, flexShrink: 1 },
  arrow: { marginLeft: 6, transform: [{ rotate: '45deg' }] },
  star: { marginLeft: 6 },
  caption: { fontSize: 12, marginTop: 2 },
});
