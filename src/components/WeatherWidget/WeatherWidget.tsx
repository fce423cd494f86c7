import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Linking, Pressable, StyleSheet, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { Images } from '@/config/Images';
import { localTime, t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { useBackOnline } from '@/lib/useBackOnline';
import { WeatherService, type CurrentWeather, type WeatherPosition } from '@/services/WeatherService';
import type { KeptWeather } from '@/store/types';

const CLOSED = { width: 80, height: 40, radius: 20 };
const OPEN = { width: 265, height: 60, radius: 10 };
const ANIMATION_MS = 300;
const CLOSE_AFTER_MS = 5000;

// Kept for the whole run and shared by every widget: a map shown again finds it as it was left.
const shared = {
  open: false,
  // Where the running animation heads; equal to `open` when none runs.
  heading: false,
  width: new Animated.Value(CLOSED.width),
  height: new Animated.Value(CLOSED.height),
  radius: new Animated.Value(CLOSED.radius),
};

// A tap during an animation turns it back; `open` follows only an animation that finished.
function turnAround(): boolean {
  shared.heading = !shared.heading;
  return shared.heading;
}

// The temperature as the service gives it; a record or list has no text to show.
const temperatureOf = (weather: CurrentWeather | undefined): string => {
  const given = weather?.temperature;
  return typeof given === 'string' || typeof given === 'number' ? String(given) : '';
};

type WeatherWidgetProps = {
  near?: Partial<WeatherPosition>;
  // The last weather answered, shown with its age while no answer comes for the same place.
  kept?: KeptWeather;
  onAnswer?: (kept: KeptWeather) => void;
};

/** The current weather at `near` in the map's top right corner; a tap widens it to offer the forecast. */
export function WeatherWidget({ near, kept, onAnswer }: WeatherWidgetProps) {
  const [weather, setWeather] = useState<CurrentWeather | undefined>(undefined);
  const [open, setOpen] = useState(shared.open);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  // Asked again only when the place moves by about a kilometre, the precision the service is sent.
  const latitude = near?.latitude?.toFixed(2);
  const longitude = near?.longitude?.toFixed(2);
  // Back online, asked again at once.
  const backOnline = useBackOnline();
  const answered = useRef(onAnswer);
  useEffect(() => {
    answered.current = onAnswer;
  }, [onAnswer]);
  useEffect(() => {
    let current = true;
    const position =
      latitude && longitude ? { latitude: Number(latitude), longitude: Number(longitude) } : undefined;
    new WeatherService()
      .currentWeather(WeatherService.DEFAULT_LOCALE, position)
      // A failed answer for a new place shows the failure, as the first one does, never the
      // weather of the place before.
      .then((answer) => {
        const weather = Array.isArray(answer) ? undefined : answer;
        if (current && mounted.current) setWeather(weather);
        const temperature = temperatureOf(weather);
        if (position && temperature)
          answered.current?.({
            ...position,
            temperature,
            ...(typeof weather?.icon === 'string' ? { icon: weather.icon } : {}),
            at: Date.now(),
          });
      })
      .catch((error: unknown) => {
        Logger.log('Components -> Widget -> Data -> ', error);
        if (current && mounted.current) setWeather(undefined);
      });
    return () => {
      current = false;
    };
  }, [latitude, longitude, backOnline]);

  const toggle = () => {
    Analytics.weatherWidget();
    const opening = turnAround();
    clearTimeout(closeTimer.current);
    const target = opening ? OPEN : CLOSED;
    Animated.parallel([
      Animated.timing(shared.width, {
        toValue: target.width,
        duration: ANIMATION_MS,
        useNativeDriver: false,
      }),
      Animated.timing(shared.height, {
        toValue: target.height,
        duration: ANIMATION_MS,
        useNativeDriver: false,
      }),
      Animated.timing(shared.radius, {
        toValue: target.radius,
        duration: ANIMATION_MS,
        useNativeDriver: false,
      }),
    ]).start(({ finished }) => {
      if (!finished) return;
      shared.open = opening;
      // A widget that has gone away keeps no timer, so it toggles (and records) nothing more.
      if (shared.open && mounted.current) closeTimer.current = setTimeout(toggle, CLOSE_AFTER_MS);
      if (mounted.current) setOpen(shared.open);
    });
  };

  // Without an answer, the last one kept for this place (to about a kilometre), with its age.
  const answeredHere = temperatureOf(weather) !== '';
  const old =
    !answeredHere && kept && kept.latitude.toFixed(2) === latitude && kept.longitude.toFixed(2) === longitude
      ? kept
      : undefined;
  const iconName = old ? old.icon : weather?.icon;
  const icon = typeof iconName === 'string' ? Images.Icons[iconName] : undefined;
  const temperature = old ? old.temperature : temperatureOf(weather);
  const age = old ? localTime(old.at).fromNow() : undefined;

  return (
    // The press area reaches 44 high around the card drawn 40 high.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        t('nome_acessivel.tempo_agora', { temperature }) +
        (age ? `, ${t('ultimo_conhecido', { tempo: age })}` : '')
      }
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={toggle}
      style={styles.area}
      testID="weather-widget-toggle"
    >
      <Animated.View
        style={[styles.card, { width: shared.width, height: shared.height, borderRadius: shared.radius }]}
        testID="weather-widget"
      >
        <View style={styles.row}>
          {icon ? (
            <Image source={icon} style={styles.icon} resizeMode="contain" testID="weather-icon" />
          ) : null}
          <StyledText type="titleH2">{`${temperature}°`}</StyledText>
          {open ? (
            <Pressable
              accessibilityRole="link"
              onPress={() => void Linking.openURL(Constants.VENTORLUME_APP_URL).catch(() => undefined)}
              testID="weather-link"
            >
              <StyledText type="link">{t('veja_previsao_tempo')}</StyledText>
              <StyledText type="label">{t('by_ventorlume')}</StyledText>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
      {age ? (
        <StyledText type="label" style={styles.age} testID="weather-age">
          {age}
        </StyledText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 8, right: 10, paddingVertical: 2, zIndex: 1000 },
  card: {
    backgroundColor: Colors.White,
    overflow: 'hidden',
    ...Constants.SHADOW,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  icon: { width: 30, height: 30 },
  age: {
    marginTop: 2,
    alignSelf: 'center',
    paddingHorizontal: 6,
    borderRadius: 8,
    backgroundColor: Colors.White,
    fontSize: 11,
  },
});
