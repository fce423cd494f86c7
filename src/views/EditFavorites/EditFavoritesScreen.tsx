import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { Text } from '@/components/Text/Text';
import { TextField } from '@/components/TextField/TextField';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import type { GeoPoint, NewFavorite } from '@/services/FavoritesService';
import { refusalMessage } from '@/services/refusalMessage';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { RootState } from '@/store/Store';
import { MISSING } from '@/views/Favorites/FavoriteRow.types';
import type { SearchAddress } from '@/views/Search/SearchResult.types';

// The gateway keeps names of places up to this length.
const MAX_NAME_LENGTH = 200;

// A favourite's own fields, as its row shows them.
export type FavoriteInput = {
  id?: string;
  name?: string;
  street?: string;
  city?: string;
  state?: string;
  location?: GeoPoint | string;
};

// Opened from the search with `address`, or from a favourite's "Alterar" with `favorite`
// (kept apart: a `location` of its own would be hidden by the stored location).
export type EditFavoritesInput = { address?: SearchAddress; favorite?: FavoriteInput };

type Position = { lat: number; lng: number };

function positionOf({ address, favorite }: EditFavoritesInput): Position | undefined {
  const location = favorite?.location;
  if (address) {
    return typeof address.lat === 'number' && typeof address.lng === 'number'
      ? { lat: address.lat, lng: address.lng }
      : undefined;
  }
  if (typeof location === 'object' && location !== null) {
    const [lng, lat] = location.coordinates;
    return { lat, lng };
  }
  return undefined;
}

// The list shows a missing field as "-"; a rename must not store that mark as the value.
const own = (value: string | undefined): string | undefined => (value === MISSING ? '' : value);

function EditFavoritesView(props: ScreenProps<EditFavoritesInput> & ConnectedScreenProps) {
  const { componentId, address, favorite, addFavorite, removeFavorite } = props;
  const street = own(favorite?.street) ?? address?.road ?? '';
  const city = own(favorite?.city) ?? address?.city ?? '';
  const state = own(favorite?.state) ?? address?.state ?? '';
  const [name, setName] = useState(own(favorite?.name) ?? '');
  const store = useStore<RootState>();
  // A second press while the place is being saved would store it twice.
  const saving = useRef(false);

  useTopBar(blueTopBar(t('adicionar_favorito'), () => Navigator.dismissModal(componentId)));

  const favoritesInState = () => store.getState().UserReducer.user.favorites;

  async function done() {
    if (saving.current) return;
    // A favourite is known by its name: one without would be listed as "-".
    if (name.trim() === '') {
      showAlert(t('importante'), t('favorito_sem_nome'), [{ text: 'OK' }]);
      return;
    }
    const position = positionOf({ address, favorite });
    if (!position) {
      showAlert(t('importante'), t('favorito_sem_posicao'), [{ text: 'OK' }]);
      return;
    }
    saving.current = true;
    const record: NewFavorite & Partial<SearchAddress> = address
      ? { ...address, nickAddress: name, ...position }
      : { nickAddress: name, road: street, city, state, ...position };
    const before = favoritesInState();
    // A name too long or a full list: the screen stays, so the person can change it.
    const refusal = refusalMessage(await addFavorite(record));
    if (refusal) {
      saving.current = false;
      showAlert(t('importante'), refusal, [{ text: 'OK' }]);
      return;
    }
    // A rename drops the old entry only once the renamed one is safely stored.
    const id = favorite?.id;
    if (!address && id) {
      const after = favoritesInState();
      if (after !== before && after?.status === true) await removeFavorite(id);
    }
    Navigator.dismissModal(componentId);
  }

  return (
    <View style={styles.page} testID="edit-favorites-screen">
      <View style={styles.address}>
        <Ionicons name="location-sharp" size={22} color={Colors.Gray} />
        <Text style={styles.addressText}>{`${street}, ${city} - ${state}`}</Text>
      </View>
      <TextField
        handleFieldValues={setName}
        value={name}
        placeholder={t('nome_do_local')}
        maxLength={MAX_NAME_LENGTH}
        autoFocus
        autoCorrect={false}
        testID="edit-favorites-name"
      />
      <ActionButton
        text={t('pronto')}
        onPress={() => void done()}
        style={styles.done}
        testID="edit-favorites-done"
      />
    </View>
  );
}

export const EditFavoritesScreen = connectScreen(EditFavoritesView);

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, backgroundColor: Colors.White },
  address: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  addressText: { flex: 1, marginLeft: 10, color: Colors.Tundora, fontSize: 16, fontFamily: 'Roboto' },
  done: { backgroundColor: Colors.CuriousBlue, alignSelf: 'center', width: '80%', maxWidth: 800 },
});
