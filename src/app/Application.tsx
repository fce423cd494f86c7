// Each face from its own folder: the package's index requires all 18 files, and they would all ship.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from '@expo-google-fonts/roboto/useFonts';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '@/components/AlertHost/AlertHost';
import { LiveAlertHost } from '@/components/LiveAlertHost/LiveAlertHost';
import { prepareAlertChannel } from '@/lib/alertChannel';
import { Sharing } from '@/lib/sharing/Sharing';
import { Store } from '@/store/Store';

import { applyDocumentLanguage } from './applyDocumentLanguage';
import { GestureRoot } from './GestureRoot';
import { hideStartSplash } from './hideStartSplash';
import { mapFocus } from './mapFocus';
import { Navigator } from './Navigator';
import { fetchScreensWhenIdle } from './lazyScreen';
import { RootNavigator } from './RootNavigator';
import { ScreenRegistry } from './ScreenRegistry';
import { watchSessionExpiry } from './watchSessionExpiry';

// The faces are bundled so every platform draws the same font under these family names.
const fonts = {
  Roboto: Roboto_400Regular,
  'Roboto-Regular': Roboto_400Regular,
  'Roboto-Medium': Roboto_500Medium,
  'Roboto-Bold': Roboto_700Bold,
};

function Root() {
  const [loaded, error] = useFonts(fonts);
  const ready = loaded || Boolean(error);
  useEffect(() => {
    if (!ready) return;
    hideStartSplash();
    fetchScreensWhenIdle();
  }, [ready]);
  // A font that fails to load must not keep the application from starting.
  if (!ready) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={Store}>
          <StatusBar style="light" hidden={false} />
          <RootNavigator />
          <LiveAlertHost />
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export const Application = {
  // Registers the screens and hands back the root that the platform shows at launch.
  initialize(): typeof Root {
    ScreenRegistry.init();
    applyDocumentLanguage();
    watchSessionExpiry(Store);
    // Before any warning can come: a push to a channel not yet made is shown at low rank.
    void prepareAlertChannel();
    // A link tapped while the application runs opens the map as a launch link does.
    Sharing.onLink((link) => {
      Navigator.dismissAllModals();
      mapFocus.request(link);
    });
    return Root;
  },
};
