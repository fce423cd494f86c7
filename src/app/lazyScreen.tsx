import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

import type { ScreenProps } from './ScreenProps';
import type { ScreenComponent } from './ScreenRegistry';

export type ScreenLoader = () => Promise<ScreenComponent>;

type Loadable = { load: () => Promise<ScreenComponent>; loaded: () => ScreenComponent | undefined };

// One fetch at a time; a failed fetch is forgotten so that the next attempt fetches again.
function loadable(loader: ScreenLoader): Loadable {
  let component: ScreenComponent | undefined;
  let pending: Promise<ScreenComponent> | undefined;
  return {
    load: () =>
      (pending ??= loader().then(
        (loaded) => (component = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => component,
  };
}

const idle: Loadable[] = [];
let idleScheduled = false;

// Called once the application has drawn its first screen: when the page is next idle, the
// screens made by `lazyScreen` are fetched one after the other in the order they were made (the
// map's first), so that opening one later does not wait on the network.
export function fetchScreensWhenIdle(): void {
  if (idleScheduled || idle.length === 0) return;
  idleScheduled = true;
  const fetchAll = () =>
    void idle.reduce<Promise<unknown>>(
      (previous, entry) => previous.then(() => entry.load().catch(() => undefined)),
      Promise.resolve(),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 500 });
  else setTimeout(fetchAll, 100);
}

// A screen whose code is fetched when it is first shown (or earlier, see `fetchScreensWhenIdle`):
// until then a busy indicator, and if the fetch fails a message with a retry.
export function lazyScreen(loader: ScreenLoader): ScreenComponent {
  const screen = loadable(loader);
  idle.push(screen);
  return function LazyScreen(props: ScreenProps) {
    const [attempt, setAttempt] = useState(0);
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(screen.loaded() ? 'ready' : 'loading');
    useEffect(() => {
      if (screen.loaded()) return;
      let current = true;
      screen.load().then(
        () => current && setState('ready'),
        () => current && setState('failed'),
      );
      return () => {
        current = false;
      };
    }, [attempt]);
    const Component = screen.loaded();
    if (Component) return <Component {...props} />;
    return (
      <View style={styles.centre}>
        {state === 'failed' ? (
          <>
            <Text style={styles.message}>{t('tela_indisponivel')}</Text>
            <ActionButton
              text={t('tentar_novamente')}
              onPress={() => {
                setState('loading');
                setAttempt((count) => count + 1);
              }}
              testID="lazy-screen-retry"
            />
          </>
        ) : (
          <ActivityIndicator
            color={Colors.Lochmara}
            size="large"
            accessibilityLabel={t('loading')}
            testID="lazy-screen-busy"
          />
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.White,
  },
  message: { color: Colors.Black, fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
