/*
 * Lists an account's alerts, merging those fetched from the service with those that arrive live
 * while the application is open. The fetch runs again when the token or the number of live alerts
 * changes, and its answer replaces the previous list. A clock held in state is handed down to the
 * rows, so that their ages move on without another request. Until the first answer a spinner
 * stands in for the list.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { StateImages } from '@/config/Images';
import { getColorPolygon } from '@/mapData/getColorPolygon';
import { minutesAgo as minutesAgoText, t } from '@/i18n';
import { alertTitle, layerOf, minutesAgo, placeName, riskOf } from '@/services/alertWords';
import { AlertsService, type Alert } from '@/services/AlertsService';
import { isRequestFailure } from '@/services/RequestFailure';

import { useLiveAlerts } from '@/components/LiveAlertHost/liveAlerts';

/**
 * The current time comes in from the parent, so the rows of one drawing measure their ages against
 * the same moment. An event with no layer is drawn without an icon.
 */
function AlertRow({ alert, now }: { alert: Alert; now: number }) {
  const layer = layerOf(alert.event);
  const colour = getColorPolygon(riskOf(alert.level)).strokeColor;
  const ended = alert.endedAt !== undefined;
  return (
    <View style={styles.row} testID={`alert-${alert._id}`} accessible>
      {layer ? (
        <Image source={StateImages[`${layer}LayerButton`].Enabled} style={styles.icon} resizeMode="contain" />
      ) : null}
      <View style={[styles.level, { backgroundColor: colour }]} />
      <View style={styles.texts}>
        <Text style={styles.title}>{alertTitle(alert)}</Text>
        <Text style={styles.place}>{placeName(alert)}</Text>
        <Text style={styles.time}>
          {`${minutesAgoText(minutesAgo(alert.startedAt, now))} · ${
            ended ? t('alerta_encerrado') : t('alerta_ativo')
          }`}
        </Text>
      </View>
    </View>
  );
}

// The account's alerts of the last days; an alert that arrives live is listed at once.
export function AlertHistory({ token }: { token: string | undefined }) {
  // Undefined means that no answer has come yet and shows the spinner; an empty array is an answer
  // with nothing in it.
  const [alerts, setAlerts] = useState<Alert[] | undefined>(undefined);
  const live = useLiveAlerts();
  const [now, setNow] = useState(() => Date.now());
  // Redraws the ages once a minute. The timer is cleared on unmount, or it would go on setting
  // state for a list that is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60000);
    return () => clearInterval(timer);
  }, []);

  // A new live alert changes live.length, which asks the service again, so the fetched list
  // catches up with what was pushed.
  useEffect(() => {
    let current = true;
    void new AlertsService(token).getAlerts().then((answer) => {
      // An answer to a request that a newer token or live alert has replaced is dropped; otherwise
      // a slow old answer could overwrite the newer list.
      if (!current) return;
      // A failed request counts as an empty list, so the spinner ends and live alerts can still be
      // shown.
      setAlerts(isRequestFailure(answer) ? [] : answer);
      setNow(Date.now());
    });
    return () => {
      current = false;
    };
  }, [token, live.length]);

  // Live alerts come first, without those the fetched list already holds, because the _id is also
  // the row's key and must not repeat. With a2 live and a1 fetched, the rows are a2, a1; once the
  // refetch returns both, the live a2 is left out and the fetched copy is drawn.
  const shown = [
    ...live.filter((alert) => !alerts?.some((kept) => kept._id === alert._id)),
    ...(alerts ?? []),
  ];
  return (
    <View testID="alert-history">
      <Text style={styles.heading} accessibilityRole="header">
        {t('alertas_recentes')}
      </Text>
      {alerts === undefined ? (
        <ActivityIndicator color={Colors.CuriousBlue} />
      ) : shown.length === 0 ? (
        <Text style={styles.empty}>{t('nenhum_resultado')}</Text>
      ) : (
        shown.map((alert) => <AlertRow key={alert._id} alert={alert} now={now} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: Colors.Tundora, fontSize: 18, fontWeight: 'bold', fontFamily: 'Roboto' },
  empty: { marginTop: 8, color: Colors.Gray, fontFamily: 'Roboto' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.Silver,
  },
  icon: { width: 36, height: 36 },
  level: { width: 6, alignSelf: 'stretch', borderRadius: 3, marginHorizontal: 8 },
  texts: { flex: 1 },
  title: { color: Colors.Tundora, fontSize: 15, fontWeight: 'bold', fontFamily: 'Roboto' },
  place: { color: Colors.GrayScorpion, fontSize: 14, fontFamily: 'Roboto' },
  time: { color: Colors.Gray, fontSize: 13, fontFamily: 'Roboto' },
});
