/*
 * Lists the stored favourite places and lets the user choose, change, remove or add one. Rows are
 * never patched locally: load fetches the whole list on mount, on a new token, on return into view
 * and after a removal or restoration. remove and undo then look in that fresh list to decide
 * whether they worked. The mode switches the buttons between choosing and removing, and two refs
 * keep late answers from overwriting newer rows or reaching a closed screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { showAlert } from '@/components/AlertHost/showAlert';
import { IconButton } from '@/components/IconButton/IconButton';
import { Snackbar } from '@/components/Snackbar/Snackbar';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { useScreenView } from '@/lib/useScreenView';
import { FavoritesService, type GeoPoint } from '@/services/FavoritesService';
import { refusalMessage } from '@/services/refusalMessage';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { MISSING, toFavoriteRow, type FavoriteRow } from './FavoriteRow.types';
import { useReturnIntoView } from './useReturnIntoView';

/**
 * Browse offers the choose arrows and the plus button; edit offers a remove button on each row
 * instead.
 */
type Mode = 'browse' | 'edit';

// The round buttons are drawn 40 across.
const ROUND = 40;
/**
 * Matches the 56 by 56 circle in styles.plus, whose radius of 28 is half of it; change them
 * together.
 */
const PLUS = 56;

// How long a removed favourite can be brought back.
export const UNDO_MS = 5000;

// The record that brings a removed favourite back as it was ("-" is a missing field).
const restored = (row: FavoriteRow & { location: GeoPoint }) => {
  // The dash is for display only and must not be stored as a real name or street, so it goes back
  // to an empty string.
  const field = (value: string) => (value === MISSING ? '' : value);
  // Positions are stored longitude first: [-46.6, -23.5] gives lng -46.6 and lat -23.5.
  const [lng, lat] = row.location.coordinates;
  return {
    nickAddress: field(row.name),
    road: field(row.street),
    city: field(row.city),
    state: field(row.state),
    lat,
    lng,
  };
};

function FavoritesView({
  componentId,
  user,
  showPlace,
  removeFavorite,
  addFavorite,
}: ScreenProps & ConnectedScreenProps) {
  const [mode, setMode] = useState<Mode>('browse');
  // Undefined means that nothing has been loaded yet and draws a blank page; an empty array means
  // a finished load without favourites and draws the empty state.
  const [rows, setRows] = useState<FavoriteRow[] | undefined>(undefined);
  // The favourite just removed, while it can still be brought back.
  const [removed, setRemoved] = useState<FavoriteRow | undefined>(undefined);
  // Only the token is a dependency of load, so other changes to the user, such as a newly chosen
  // place, do not send another request.
  const token = user.token;
  const latestLoad = useRef(0);
  // Turns false on unmount. Code that resumes after an await checks it before it sets state or
  // shows an alert.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useScreenView(Analytics.Screens.FAVORITE_LOCALES);

  // One request per occasion; when loads overlap, the last one started wins.
  const load = useCallback(async (): Promise<FavoriteRow[] | undefined> => {
    // If loads 1 and 2 overlap and 1 answers last, 1 no longer equals the counter 2 and its rows
    // are dropped.
    const request = ++latestLoad.current;
    const places = (await new FavoritesService({ token }).getFavorites()).map(toFavoriteRow);
    if (shown.current && request === latestLoad.current) setRows(places);
    // Returned even when the rows were not used, so remove and undo can judge by the answer to
    // their own request.
    return places;
  }, [token]);

  // load gets a new identity when the token changes, which makes this run again.
  useEffect(() => {
    void load();
  }, [load]);
  // Picks up a favourite added or changed on a screen opened above this one.
  useReturnIntoView(load);

  useTopBar(
    blueTopBar(
      t('locais_favoritos'),
      () => {
        Analytics.arrowBack();
        Navigator.dismissModal(componentId);
      },
      {
        text: mode === 'browse' ? t('editar') : t('cancelar'),
        onPress: () => setMode(mode === 'browse' ? 'edit' : 'browse'),
        testID: 'favorites-mode',
      },
    ),
  );

  function add() {
    Analytics.addFavorite();
    Navigator.modal(componentId, views.SEARCH);
    // The list below the search is back in browse mode by the time the search closes.
    setMode('browse');
  }

  async function choose(row: FavoriteRow) {
    Analytics.clickFavoriteAddress();
    // Without a position there is nothing to show on the map, so the press is recorded and the
    // list stays open.
    if (row.location === '-') return;
    const [longitude, latitude] = row.location.coordinates;
    showPlace({ latitude, longitude, favorite: row.name });
    Navigator.dismissModal(componentId);
  }

  // The removal is stored at once: closing the application during the undo time loses nothing the
  // person did not confirm, and "Desfazer" files the place again.
  async function remove(row: FavoriteRow) {
    Analytics.removeFavorites();
    // Withdraws an earlier offer first, so at most one removal can be undone at a time.
    setRemoved(undefined);
    await removeFavorite(row.id);
    // The result of the action is not used; whether the id is still in the reloaded list decides
    // between the alert and the undo offer.
    const after = await load();
    if (!shown.current) return;
    if (after?.some((candidate) => candidate.id === row.id)) {
      showAlert(t('aviso'), t('local_nao_excluido'), [{ text: 'OK' }]);
      return;
    }
    setRemoved(row);
  }

  // Cancelling has no handler and so changes nothing. A missing name leaves the message empty
  // instead of showing a dash.
  function askToRemove(row: FavoriteRow) {
    showAlert(t('excluir_local_pergunta'), row.name === MISSING ? '' : row.name, [
      { text: t('cancelar'), style: 'cancel' },
      { text: t('excluir'), style: 'destructive', onPress: () => void remove(row) },
    ]);
  }

  async function undo(row: FavoriteRow) {
    // Takes the bar away before the request, so the same offer cannot be pressed again while it
    // runs.
    setRemoved(undefined);
    if (row.location === MISSING) return;
    // Spreading the row with its checked location gives restored the type it asks for, which
    // excludes the dash.
    const refusal = await addFavorite(restored({ ...row, location: row.location }));
    const after = await load();
    if (!shown.current) return;
    const [lng, lat] = row.location.coordinates;
    // The id is not compared, because the place may return under a new one. Name and both
    // coordinates have to match exactly.
    const back = after?.some(
      (candidate) =>
        candidate.name === row.name &&
        candidate.location !== MISSING &&
        candidate.location.coordinates[0] === lng &&
        candidate.location.coordinates[1] === lat,
    );
    // Either sign of failure is enough: a refusal from the action, or a list without the place.
    // Without a specific refusal text the general one is shown.
    if (refusal || !back)
      showAlert(t('aviso'), refusalMessage(refusal) ?? t('local_nao_restaurado'), [{ text: 'OK' }]);
  }
  // Stays the same function across redraws, so the Snackbar is not handed a new onHide each time.
  const forget = useCallback(() => setRemoved(undefined), []);
  // A favourite without a position gets no offer, since its record could not be rebuilt. The key
  // gives each removed place a fresh Snackbar.
  const undoBar =
    removed && removed.location !== MISSING ? (
      <Snackbar
        key={removed.id}
        message={t('local_excluido', { nome: removed.name })}
        actionText={t('desfazer')}
        onAction={() => void undo(removed)}
        onHide={forget}
        durationMs={UNDO_MS}
        testID="favorites-undo"
      />
    ) : null;

  function change(row: FavoriteRow) {
    Analytics.editFavorites();
    // Hands over a copy, so the other screen does not share the row object held in this state.
    Navigator.modal(componentId, views.EDITFAVORITES, { favorite: { ...row } });
  }

  // The early returns stand after all hooks, which React needs to run in the same order at every
  // render.
  if (rows === undefined) return <View style={styles.page} testID="favorites-screen" />;

  // The undo bar is drawn here too, because removing the last favourite leads straight to this
  // branch.
  if (rows.length === 0) {
    return (
      <View style={[styles.page, styles.empty]} testID="favorites-screen">
        <Image source={Images.ilustrationFavorite} style={styles.illustration} resizeMode="contain" />
        <Text style={styles.emptyText}>{t('não_adicionou_local_favorito')}</Text>
        <ActionButton text={t('adicionar')} onPress={add} style={styles.addButton} testID="favorites-add" />
        {undoBar}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="favorites-screen">
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`favorite-${item.id}`}>
            <View style={styles.rowText}>
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.address}>{`${item.street}, ${item.city}`}</Text>
              <Pressable
                accessibilityRole="link"
                onPress={() => change(item)}
                style={styles.linkArea}
                testID={`favorite-change-${item.id}`}
              >
                <Text style={styles.link}>{t('alterar')}</Text>
              </Pressable>
            </View>
            {mode === 'browse' ? (
              <IconButton
                width={ROUND}
                accessibilityLabel={t('nome_acessivel.escolher_local', { name: item.name })}
                onPress={() => void choose(item)}
                testID={`favorite-choose-${item.id}`}
              >
                <View style={[styles.round, styles.choose]}>
                  <Ionicons name="arrow-forward" size={20} color={Colors.White} />
                </View>
              </IconButton>
            ) : (
              <IconButton
                width={ROUND}
                accessibilityLabel={t('nome_acessivel.remover_local', { name: item.name })}
                onPress={() => askToRemove(item)}
                testID={`favorite-remove-${item.id}`}
              >
                <View style={styles.round}>
                  <Ionicons name="remove-circle" size={34} color={Colors.Gray} />
                </View>
              </IconButton>
            )}
          </View>
        )}
      />
      {mode === 'browse' ? (
        <IconButton
          width={PLUS}
          accessibilityLabel={t('nome_acessivel.adicionar_local')}
          onPress={add}
          style={styles.plus}
          testID="favorites-plus"
        >
          <Ionicons name="add" size={32} color={Colors.White} />
        </IconButton>
      ) : null}
      {undoBar}
    </View>
  );
}

/**
 * connectScreen supplies the user and the store actions that FavoritesView takes as props.
 */
export const FavoritesScreen = connectScreen(FavoritesView);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  illustration: { width: 200, height: 170, marginBottom: 24 },
  emptyText: { color: Colors.GrayScorpion, fontSize: 16, textAlign: 'center', fontFamily: 'Roboto' },
  addButton: { backgroundColor: Colors.CuriousBlue, alignSelf: 'center', minWidth: 180, marginTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.Silver,
  },
  rowText: { flex: 1 },
  name: { color: Colors.Tundora, fontSize: 17, fontWeight: 'bold', fontFamily: 'Roboto' },
  address: { color: Colors.GrayScorpion, fontSize: 14, marginTop: 2, fontFamily: 'Roboto' },
  // Presses reach 44 high around the line of the link, which stays where it was drawn.
  linkArea: {
    alignSelf: 'flex-start',
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    marginTop: -4,
    marginBottom: -16,
  },
  link: { color: Colors.Lochmara, fontSize: 14, fontFamily: 'Roboto' },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  choose: { backgroundColor: Colors.CuriousBlue },
  plus: {
    position: 'absolute',
    right: 24,
    bottom: 32,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.CuriousBlue,
  },
});
