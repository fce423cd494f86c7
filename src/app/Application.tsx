import { Roboto_400Regular, Roboto_500Medium, Roboto_700Bold, useFonts } from '@expo-google-fonts/roboto';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '@/components/AlertHost/AlertHost';
import { LiveAlertHost } from '@/components/LiveAlertHost/LiveAlertHost';
import { Store } from '@/store/Store';

import { applyDocumentLanguage } from './applyDocumentLanguage';
import { GestureRoot } from './GestureRoot';
import { hideStartSplash } from './hideStartSplash';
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
    return Root;
  },
};
