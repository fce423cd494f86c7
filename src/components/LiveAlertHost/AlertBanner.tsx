import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

import { openOnMap, useBanner, liveAlerts } from './liveAlerts';

// The tallest top bar (a stack's header; the map's address bar is 60): the banner lies below it,
// so the menu and back buttons stay in reach.
const TOP_BAR_HEIGHT = 64;

// The last run's alerts, below the top bar of whatever screen is shown, until tapped or closed.
export function AlertBanner() {
  const banner = useBanner();
  const insets = useSafeAreaInsets();
  if (!banner) return null;
  return (
    <View
      style={[styles.banner, { top: insets.top + TOP_BAR_HEIGHT + 8 }]}
      testID="alert-banner"
      accessibilityLiveRegion="assertive"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${banner.title}. ${(banner.lines ?? [banner.body]).join(', ')}`}
        onPress={() => openOnMap(banner)}
        style={styles.texts}
        testID="alert-banner-open"
      >
        <Text style={styles.title}>{banner.title}</Text>
        {(banner.lines ?? [banner.body]).map((line) => (
          <Text key={line} style={styles.body}>
            {line}
          </Text>
        ))}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('fechar')}
        onPress={() => liveAlerts.dismiss()}
        style={styles.close}
        testID="alert-banner-close"
      >
        <Ionicons name="close" size={22} color={Colors.White} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 12,
    backgroundColor: '#C53A38',
    elevation: 6,
    shadowColor: Colors.Black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1 },
  title: { color: Colors.White, fontSize: 16, fontWeight: 'bold', fontFamily: 'Roboto' },
  body: { color: Colors.White, fontSize: 14, fontFamily: 'Roboto' },
  close: { padding: 6 },
});
