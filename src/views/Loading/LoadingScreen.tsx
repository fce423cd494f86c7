/*
 * Shows the splash and runs the start-up sequence once, which ends by replacing this screen with
 * the map or the terms. The component only supplies the steps: waiting for the restored state,
 * locating the device, storing a position, signing in anonymously and handing over. The order of
 * the steps lies in loadingSequence. The effect keeps the values of the first draw, so the steps
 * read the session and the location from the store at the moment they are called.
 */
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { browserHistory } from '@/app/browserHistory';
import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { views } from '@/app/views';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { scaleToWidth } from '@/config/scaleToWidth';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { Position } from '@/services/LocationService';
import type { UserState } from '@/store/types';

import { devicePosition } from './devicePosition';
import { loadingSequence } from './loadingSequence';

type StoreShape = { UserReducer: UserState; _persist?: { rehydrated?: boolean } };
type StoreLike = { getState: () => unknown; subscribe: (listener: () => void) => () => void };

// A store without persistence is restored from the start.
function whenRestored(store: StoreLike): Promise<void> {
  // Only a strict true counts: a `_persist` with `rehydrated` false or absent still waits.
  const restored = () => {
    const persist = (store.getState() as StoreShape)._persist;
    return !persist || persist.rehydrated === true;
  };
  // Asked before subscribing, because a store that is already restored may not change again, and
  // the promise would then stay pending.
  if (restored()) return Promise.resolve();
  return new Promise((resolve) => {
    // Runs at every state change until the restore is seen, then removes itself. Until that
    // happens the sequence waits and the splash stays.
    const unsubscribe = store.subscribe(() => {
      if (!restored()) return;
      unsubscribe();
      resolve();
    });
  });
}

type Props = ScreenProps & ConnectedScreenProps;

/**
 * Takes the store instead of a value so that each call sees the present state; a user captured at
 * the first draw could be the one from before the restore.
 */
const stored = (store: StoreLike) => (store.getState() as StoreShape).UserReducer;
// The device's first fix is still the stored position: no chosen place took its place.
const sameSpot = (location: { latitude?: unknown; longitude?: unknown }, first: Position) =>
  location.latitude === first.latitude && location.longitude === first.longitude;

function Loading({ componentId, setLocation, anonymous }: Props) {
  const store = useStore();

  useEffect(() => {
    Navigator.disableSideMenu(componentId);
    loadingSequence({
      restored: () => whenRestored(store),
      // With a first fix at latitude -23.5614, a place chosen meanwhile at -23.6 makes this false,
      // and a later, better fix must not replace the user's choice.
      locateDevice: (keep) => devicePosition(keep, (first) => sameSpot(stored(store).location, first)),
      setLocation,
      anonymous,
      session: () => stored(store).user,
      handOver: (target) => {
        // A reload, or an address typed, shows the screen it names again, over the map.
        if (target === views.MAP)
          browserHistory.reopenStartScreen((screen) => Navigator.modal(views.MAP, screen));
        Navigator.navigateToAndSetStackRoot(componentId, target);
      },
      shown: () => Navigator.isShown(componentId),
    }).catch((error: unknown) => Logger.log('View -> Loading -> Error -> ', error));
    // Runs once each time the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenContainer padding={0} color={Colors.Lochmara}>
      <View style={styles.splash} testID="loading-screen">
        <View style={styles.center}>
          <Image source={Images.logoWhite} style={styles.logo} resizeMode="contain" />
          <ActivityIndicator color={Colors.White} size="large" style={styles.busy} />
        </View>
        <Image source={Images.logoVentorlume} style={styles.maker} resizeMode="contain" />
      </View>
    </ScreenContainer>
  );
}

/**
 * The connection supplies `setLocation` and `anonymous`; whoever mounts the screen gives only the
 * screen's own props.
 */
export const LoadingScreen = connectScreen(Loading);

/**
 * The centre block takes all the free height, which pushes the maker's logo to the bottom, 30
 * above the edge.
 */
const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.CuriousBlue,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: scaleToWidth(200), height: scaleToWidth(60) },
  busy: { marginTop: 30 },
  maker: { width: scaleToWidth(140), height: scaleToWidth(40), marginBottom: 30 },
});
