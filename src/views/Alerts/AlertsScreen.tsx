/*
 * Shows the account's alerts and, below them, the settings that decide which alerts are sent and
 * when. Edits go at once into the working copy in the store (configTmp), and "Salvar" sends it to
 * the gateway. Two switches do more than edit: turning notifications on may register the device
 * for pushes, and the background position acts on the device itself without waiting for a save.
 * Answers can arrive after the screen has closed, so the asynchronous steps check the shown flag
 * before touching state or opening a dialog.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { t, type TextKey } from '@/i18n';
import { ALERT_EVENTS, hazardName, LEVELS } from '@/services/alertWords';
import { BackgroundPosition } from '@/services/BackgroundPosition';
import type { BackgroundPositionState } from '@/services/BackgroundPosition.types';
import { FavoritesService, type FavoritePlace } from '@/services/FavoritesService';
import { alertActions, type DeviceOutcome } from '@/store/actions/alertActions';
import type { AppDispatch, RootState } from '@/store/Store';
import type { AlertConfig } from '@/store/types';

import { AlertHistory } from './AlertHistory';
import {
  EVERY_DAY,
  LOCATION_PLACE,
  WEEKDAYS,
  WEEKEND,
  WHOLE_DAY,
  neverAlerts,
  sameDays,
  settingsReady,
  toggled,
  typedClock,
} from './alertSettings';
import { Choice } from './Choice';
import { SwitchRow } from './SwitchRow';

const notice = (message: string) => showAlert(t('aviso'), message, [{ text: 'OK' }]);

// What the person is told when the device could not be registered for pushes; a browser without
// Web Push ('unavailable') still gets alerts on the open page, and is told nothing.
const DEVICE_NOTICES: Partial<Record<DeviceOutcome, TextKey>> = {
  denied: 'notificacoes_bloqueadas',
  'no-project': 'alertas_sem_projeto',
  'no-fcm': 'alertas_sem_fcm',
};

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.choices}>{children}</View>
    </View>
  );
}

/**
 * A time field whose text passes through typedClock before it reaches the settings: typing 2230
 * hands on 22:30. A half-typed time is handed on too, so whether it is complete is checked only on
 * saving.
 */
function ClockField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.clock}>
      <Text style={styles.clockLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChange(typedClock(text))}
        placeholder="HH:mm"
        placeholderTextColor={Colors.Gray}
        keyboardType="number-pad"
        maxLength={5}
        style={styles.clockInput}
      />
    </View>
  );
}

// The account's alerts, newest first, then the settings of which ones come and when.
export function AlertsScreen({ componentId }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.UserReducer.user);
  // The working copy, not the saved settings: the controls show edits that are not saved yet.
  const config = useSelector((state: RootState) => state.AlertConfigReducer.configTmp);
  const [saving, setSaving] = useState(false);
  const [favorites, setFavorites] = useState<FavoritePlace[]>([]);
  // A ref rather than state: callbacks that began in an earlier drawing read its present value,
  // and changing it draws nothing.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Asked again only for another session: a new push token changes the user record, not its places.
  const token = user.token;
  // Until the answer comes, the places offered are only the device's own location.
  useEffect(() => {
    void new FavoritesService({ token }).getFavorites().then((places) => {
      if (shown.current) setFavorites(places);
    });
  }, [token]);

  // Whether "Sua localização" follows the device with the application closed: the device's own
  // setting, on at once, never sent to the gateway.
  const [background, setBackground] = useState<BackgroundPositionState | undefined>(undefined);
  // While the state is undefined the switch is not drawn, so it does not appear and then vanish
  // where the position is unavailable.
  useEffect(() => {
    void BackgroundPosition.state().then((state) => {
      if (shown.current) setBackground(state);
    });
  }, []);

  // Moves the switch first and then lets the real outcome correct it, since a permission question
  // can keep the answer waiting.
  async function followInBackground(on: boolean) {
    setBackground(on ? 'on' : 'off');
    const state = await (on ? BackgroundPosition.start() : BackgroundPosition.stop());
    if (!shown.current) return;
    // A refusal is shown as off, and is set before the notice so that the switch is already right
    // when the dialog opens. Other states are taken as they come, so "unavailable" would remove
    // the switch.
    setBackground(state === 'denied' ? 'off' : state);
    if (state === 'denied') notice(t('posicao_em_segundo_plano_negada'));
  }

  useTopBar(blueTopBar(t('menu_alertas'), () => Navigator.dismissModal(componentId)));

  // Only the changed fields are given, and the rest of the working copy stays: edit({ minLevel: 3
  // }) leaves days and places alone.
  const edit = (fields: Partial<AlertConfig>) => dispatch({ type: 'UPDATE_CONFIG_TMP', payload: fields });

  async function switchOn(enabled: boolean) {
    // Recorded before the device is registered, and not taken back if that fails: the setting
    // belongs to the account, and the person is told separately what is missing on this device.
    edit({ enabled });
    // The permission is asked only here, when alerts are turned on on a device that has none.
    if (!enabled || user.pushToken) return;
    // An outcome without an entry in DEVICE_NOTICES, success included, gives no message and ends
    // here quietly.
    const outcome = await dispatch(alertActions.registerDevice());
    const message = DEVICE_NOTICES[outcome];
    if (message && shown.current) notice(t(message));
  }

  // Checks in order: a save already under way, hours that are incomplete, then choices that can
  // never alert. The first two stop the save; the last leaves it to the person, whose confirmation
  // calls store() directly.
  function save() {
    // The button is dimmed while saving but still takes presses, so a repeated one is dropped
    // here.
    if (saving) return;
    if (!settingsReady(config)) {
      notice(t('horario_invalido'));
      return;
    }
    // Settings that can never alert are saved only when the person says so.
    if (neverAlerts(config)) {
      // Cancelling has no handler: the dialog closes and the edits stay as they were.
      showAlert(t('aviso'), t('sem_alertas_possiveis'), [
        { text: t('cancelar'), style: 'cancel' },
        { text: t('salvar_assim_mesmo'), onPress: () => void store() },
      ]);
      return;
    }
    void store();
  }

  // Sends the working copy through the store's action, which answers whether it was saved. After a
  // failure the edits remain, so pressing "Salvar" again retries them.
  async function store() {
    setSaving(true);
    const saved = await dispatch(alertActions.saveAlertConfig());
    // Closing the screen does not cancel the request; it only leaves the result without a notice.
    if (!shown.current) return;
    setSaving(false);
    notice(saved ? t('alertas_salvos') : t('falha_ao_salvar_alertas'));
  }

  // The device's location is offered first, as a place with a fixed id, so it is toggled and kept
  // in config.places just like a favourite. A favourite without a name shows "-" so that its
  // choice is not blank.
  const places = [
    { id: LOCATION_PLACE, name: t('sua_localizacao') },
    ...favorites.map((place) => ({ id: place.id, name: place.name ?? '-' })),
  ];

  // "Salvar" stays in sight at the bottom however long the list above it grows.
  return (
    <View style={styles.page} testID="alerts-screen">
      <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="alerts-list">
        <AlertHistory token={user.token} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('configuracoes')}
        </Text>
        <SwitchRow
          label={t('receba_notificacoes')}
          value={config.enabled}
          onValueChange={(value) => void switchOn(value)}
          testID="alerts-enabled"
        />
        <SwitchRow
          label={t('avisar_fim_do_alerta')}
          value={config.endNotice}
          onValueChange={(endNotice) => edit({ endNotice })}
          testID="alerts-end-notice"
        />
        <Section title={t('selecione_evento')}>
          {ALERT_EVENTS.map((event) => (
            <Choice
              key={event}
              text={hazardName(event)}
              selected={config.events.includes(event)}
              onPress={() => edit({ events: toggled(config.events, event) })}
            />
          ))}
        </Section>
        <Section title={t('nivel_minimo')}>
          {LEVELS.map(({ level, name }) => (
            <Choice
              key={level}
              text={t(name)}
              selected={config.minLevel === level}
              onPress={() => edit({ minLevel: level })}
              radio
            />
          ))}
        </Section>
        <Text style={styles.heading} accessibilityRole="header">
          {t('defina_quando')}
        </Text>
        <Section title={t('dias_da_semana')}>
          {WEEKDAYS.map(({ day, short, name }) => (
            <Choice
              key={day}
              text={t(short)}
              label={t(name)}
              selected={config.days.includes(day)}
              onPress={() => edit({ days: toggled(config.days, day) })}
              round
            />
          ))}
        </Section>
        <View style={styles.choices}>
          <Choice
            text={t('todos_os_dias')}
            selected={sameDays(config.days, EVERY_DAY)}
            onPress={() => edit({ days: [...EVERY_DAY] })}
          />
          <Choice
            text={t('finais_de_semana')}
            selected={sameDays(config.days, WEEKEND)}
            onPress={() => edit({ days: [...WEEKEND] })}
          />
        </View>
        <Section title={t('selecione_horario')}>
          <ClockField label={t('de_inicio')} value={config.from} onChange={(from) => edit({ from })} />
          <ClockField label={t('de_fim')} value={config.to} onChange={(to) => edit({ to })} />
          <Choice
            text={t('padrao')}
            selected={config.from === WHOLE_DAY.from && config.to === WHOLE_DAY.to}
            onPress={() => edit({ ...WHOLE_DAY })}
          />
        </Section>
        <Section title={t('selecione_locais')}>
          {places.map((place) => (
            <Choice
              key={place.id}
              text={place.name}
              selected={config.places.includes(place.id)}
              onPress={() => edit({ places: toggled(config.places, place.id) })}
            />
          ))}
        </Section>
        {background === 'unavailable' || background === undefined ? null : (
          <View style={styles.section}>
            <SwitchRow
              label={t('posicao_em_segundo_plano')}
              value={background === 'on'}
              onValueChange={(value) => void followInBackground(value)}
              testID="alerts-background-position"
            />
            <Text style={styles.explanation}>{t('posicao_em_segundo_plano_descricao')}</Text>
          </View>
        )}
      </ScrollView>
      <View style={styles.footer}>
        <ActionButton
          text={saving ? undefined : t('salvar')}
          accessibilityLabel={saving ? t('salvando') : t('salvar')}
          onPress={save}
          style={[styles.save, saving && styles.busy]}
          testID="alerts-save"
        >
          {saving ? <ActivityIndicator color={Colors.White} testID="alerts-saving" /> : null}
        </ActionButton>
      </View>
    </View>
  );
}

/**
 * The list takes the height that the footer leaves and scrolls inside it, which keeps the footer
 * in place.
 */
const styles = StyleSheet.create({
  // Filling the screen rather than growing with the list: on the web a card grows with its content,
  // and "Salvar" would be carried below the window.
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Colors.White },
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  footer: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.Silver,
    backgroundColor: Colors.White,
  },
  heading: { marginTop: 20, color: Colors.Tundora, fontSize: 18, fontWeight: 'bold', fontFamily: 'Roboto' },
  section: { marginTop: 12 },
  sectionTitle: { color: Colors.GrayScorpion, fontSize: 15, marginBottom: 6, fontFamily: 'Roboto' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  clock: { marginRight: 16, marginBottom: 8 },
  clockLabel: { color: Colors.GrayScorpion, fontSize: 13, fontFamily: 'Roboto' },
  clockInput: {
    width: 80,
    borderBottomWidth: 1,
    borderColor: Colors.Silver,
    // Presses reach 44 high, up over the label; the text and its line stay where they were.
    minHeight: 44,
    marginTop: -14,
    paddingTop: 18,
    paddingBottom: 4,
    fontSize: 18,
    color: Colors.Tundora,
  },
  explanation: { color: Colors.GrayScorpion, fontSize: 13, marginTop: 2, fontFamily: 'Roboto' },
  save: { marginTop: 12, alignSelf: 'center', width: '85%', maxWidth: 800, backgroundColor: Colors.Lochmara },
  busy: { opacity: 0.6 },
});
