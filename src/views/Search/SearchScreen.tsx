/*
 * Address search whose chosen result goes on to the naming screen. Typing only stores the query;
 * the search button or the keyboard's submit calls runSearch, which fetches predictions and keeps
 * the covered ones as rows. Tapping a row calls choose, which geocodes the row's longName, opens
 * EDITFAVORITES with the address and starts a timer that dismisses this screen. The timer handle
 * and the chosen flag are refs, since neither changes what is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { Text } from '@/components/Text/Text';
import { TextField } from '@/components/TextField/TextField';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { GeocodingService } from '@/services/GeocodingService';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { toSearchResults, type SearchAddress, type SearchResult } from './SearchResult.types';

const MIN_QUERY_LENGTH = 4;
const CLOSE_DELAY_MS = 1500;

/**
 * Takes an answer of any shape, null included, and gives a position only when both parts are
 * numbers; an empty array or a lat without a lng gives undefined.
 */
function positionOf(answer: unknown): { lat: number; lng: number } | undefined {
  const { lat, lng } = (answer ?? {}) as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

function SearchView({ componentId }: ScreenProps & ConnectedScreenProps) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting during the delay cancels the pending dismissal. If nothing was chosen the handle is
  // undefined, which clearTimeout accepts.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  useTopBar(blueTopBar(t('adicionar_favorito'), () => Navigator.dismissModal(componentId)));

  async function runSearch() {
    Analytics.searchAddress();
    // A short query stops here and leaves the earlier rows standing. Spaces count towards the
    // length, so "Rua " searches and "Rua" does not.
    if (query.length < MIN_QUERY_LENGTH) return;
    const predictions = await new GeocodingService().search(query);
    // Replaces the whole list, so a search with no covered city empties it.
    setResults(toSearchResults(predictions, GeocodingService.acceptedCities));
  }

  // One choice per search screen: a second tap would open a second naming screen.
  const chosen = useRef(false);
  async function choose(result: SearchResult) {
    if (chosen.current) return;
    // Set before the await: a tap that arrives while geocoding is still running must already find
    // it true.
    chosen.current = true;
    const position = positionOf(await new GeocodingService().getLatLng(result.longName));
    // Spreading undefined adds no keys, so an address without a position lacks lat and lng
    // altogether instead of carrying them as undefined.
    const address: SearchAddress = { ...result, ...position };
    Navigator.modal(componentId, views.EDITFAVORITES, { address });
    // Leaves the naming screen over the screen that opened the search.
    closeTimer.current = setTimeout(() => Navigator.dismissModal(componentId), CLOSE_DELAY_MS);
  }

  // With keyboardShouldPersistTaps set to "handled", a tap on a row chooses it even while the
  // keyboard is up, instead of just closing the keyboard.
  return (
    <View style={styles.page} testID="search-screen">
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <TextField
            handleFieldValues={setQuery}
            placeholder={t('buscar_endereço')}
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={() => void runSearch()}
            testID="search-input"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('buscar')}
          onPress={() => void runSearch()}
          style={styles.searchButton}
          testID="search-button"
        >
          <Ionicons name="search" size={22} color={Colors.White} />
        </Pressable>
      </View>
      <FlatList
        data={results}
        keyExtractor={(result) => result.longName}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => void choose(item)} style={styles.result}>
            <Ionicons name="location-sharp" size={22} color={Colors.Gray} />
            <View style={styles.resultText}>
              <Text style={styles.road}>{item.road}</Text>
              <Text style={styles.detail}>{`${item.neigh}, ${item.state} - SP`}</Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

export const SearchScreen = connectScreen(SearchView);

/**
 * The search button's radius, 23, is half its 46 by 46 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 16 },
  field: { flex: 1 },
  searchButton: {
    width: 46,
    height: 46,
    marginBottom: 15,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.CuriousBlue,
  },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.Silver,
  },
  resultText: { flex: 1, marginLeft: 12 },
  road: { color: Colors.Tundora, fontSize: 16, fontFamily: 'Roboto' },
  detail: { color: Colors.GrayScorpion, fontSize: 13, marginTop: 2, fontFamily: 'Roboto' },
});
