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
import { t } from '@/i18n';
import { GeocodingService } from '@/services/GeocodingService';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { Location } from '@/store/types';

import { TextLimit } from './TextLimit';

export type AddressBarProps = {
  componentId: string;
  title?: string;
  // Accepted from the host and ignored: the bar always works from the stored location.
  location?: Location;
};

const DEFAULT_POSITION = { latitude: -23.546997, longitude: -46.641811 };
const SUFFIX = ' - SP';
const WIDE_WINDOW = 500;
const MENU_ICON = 28;

function usablePosition(location: Location | undefined): { latitude: number; longitude: number } {
  const { latitude, longitude } = location ?? {};
  return typeof latitude === 'number' && latitude !== 0 && typeof longitude === 'number' && longitude !== 0
    ? { latitude, longitude }
    : DEFAULT_POSITION;
}

function AddressBarView({
  componentId,
  title,
  location,
  user,
}: Omit<AddressBarProps, 'location'> & ConnectedScreenProps) {
  const [address, setAddress] = useState('');
  const { width } = useWindowDimensions();
  // Looked up again whenever the stored position moves (a chosen favourite), so the bar names
  // the place the map is centred on; other changes of the location record look nothing up.
  const { latitude, longitude } = usablePosition(location);

  useEffect(() => {
    let shown = true;
    (async () => {
      try {
        const response = await new GeocodingService().reverseAddress({ latitude, longitude });
        const street = GeocodingService.streetOf(response.data);
        if (!street) throw new Error('no street in the answer');
        if (shown) setAddress(street);
      } catch (error) {
        Logger.log('Error Bar-->', error);
      }
    })();
    return () => {
      shown = false;
    };
  }, [latitude, longitude]);

  function changeMenu() {
    Navigator.openSideMenu(componentId);
  }

  function add() {
    if (isAnonymous(user)) {
      AlertMessages.NotifyAnonymous();
      return;
    }
    Navigator.modal(componentId, views.SEARCH);
  }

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
        ) : address ? (
          <View>
            <Pressable
              accessibilityRole="button"
              onPress={add}
              style={styles.address}
              testID="address-bar-street"
            >
              <Text style={[styles.white, styles.bold, styles.street]} numberOfLines={1}>
                {TextLimit.Size(address, limit) + SUFFIX}
              </Text>
              <MaterialIcons name="navigation" size={14} color={Colors.White} style={styles.arrow} />
            </Pressable>
            <Text style={[styles.white, styles.caption]}>{t('sua_localizacao_atual')}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const ConnectedAddressBar = connectScreen(AddressBarView);

export function AddressBar({ location: _hostLocation, ...props }: AddressBarProps) {
  return <ConnectedAddressBar {...props} />;
}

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
  caption: { fontSize: 12, marginTop: 2 },
});
