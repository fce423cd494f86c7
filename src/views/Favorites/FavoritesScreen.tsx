import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { IconButton } from '@/components/IconButton/IconButton';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { useScreenView } from '@/lib/useScreenView';
import { FavoritesService } from '@/services/FavoritesService';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { toFavoriteRow, type FavoriteRow } from './FavoriteRow.types';
import { useReturnIntoView } from './useReturnIntoView';

type Mode = 'browse' | 'edit';

// The round buttons are drawn 40 across.
const ROUND = 40;
const PLUS = 56;

function FavoritesView({ componentId, user, showPlace, removeFavorite }: ScreenProps & ConnectedScreenProps) {
  const [mode, setMode] = useState<Mode>('browse');
  const [rows, setRows] = useState<FavoriteRow[] | undefined>(undefined);
  const token = user.token;
  const latestLoad = useRef(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useScreenView(Analytics.Screens.FAVORITE_LOCALES);

  // One request per occasion; when loads overlap, the last one started wins.
  const load = useCallback(async () => {
    const request = ++latestLoad.current;
    const places = await new FavoritesService({ token }).getFavorites();
    if (shown.current && request === latestLoad.current) setRows(places.map(toFavoriteRow));
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);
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
    setMode('browse');
  }

  async function choose(row: FavoriteRow) {
    Analytics.clickFavoriteAddress();
    if (row.location === '-') return;
    const [longitude, latitude] = row.location.coordinates;
    showPlace({ latitude, longitude, favorite: row.name });
    Navigator.dismissModal(componentId);
  }

  async function remove(row: FavoriteRow) {
    Analytics.removeFavorites();
    await removeFavorite(row.id);
    await load();
  }

  function change(row: FavoriteRow) {
    Analytics.editFavorites();
    Navigator.modal(componentId, views.EDITFAVORITES, { favorite: { ...row } });
  }

  if (rows === undefined) return <View style={styles.page} testID="favorites-screen" />;

  if (rows.length === 0) {
    return (
      <View style={[styles.page, styles.empty]} testID="favorites-screen">
        <Image source={Images.ilustrationFavorite} style={styles.illustration} resizeMode="contain" />
        <Text style={styles.emptyText}>{t('não_adicionou_local_favorito')}</Text>
        <ActionButton text={t('adicionar')} onPress={add} style={styles.addButton} testID="favorites-add" />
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
                onPress={() => void remove(item)}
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
    </View>
  );
}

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
