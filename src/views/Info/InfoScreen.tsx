/*
 * Explains the rain, lightning and flooding warnings: a row of three cards picks the hazard, and
 * the texts below follow the choice. The selection is the screen's only state; a press on a card
 * changes it, and the redraw looks up the explanation and the three level sentences for it. The
 * constant tables hold translation keys and pictures, not finished texts, and the keys become
 * words through `t` at each draw.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { ScreenProps } from '@/app/ScreenProps';
import { AddressBar } from '@/components/AddressBar/AddressBar';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Images } from '@/config/Images';
import { t, type TextKey } from '@/i18n';

/**
 * A new hazard here fails to compile until TEXTS has an entry for it, but CARDS is a plain list
 * and compiles without one: its texts would then exist with no card to reach them.
 */
type Hazard = 'chuva' | 'raio' | 'alagamento';
type Level = 'baixo' | 'medio' | 'alto';

/**
 * `card` is the caption under the picture, `explanation` the bold line above the levels. The
 * Record makes a sentence for each level compulsory.
 */
type HazardTexts = { card: TextKey; explanation: TextKey; levels: Record<Level, TextKey> };

/**
 * The order of this list is the order of the cards from left to right.
 */
const CARDS: readonly { hazard: Hazard; image: ImageSourcePropType }[] = [
  { hazard: 'chuva', image: Images.chuva0 },
  { hazard: 'raio', image: Images.raios0 },
  { hazard: 'alagamento', image: Images.alagamento0 },
];

const TEXTS: Readonly<Record<Hazard, HazardTexts>> = {
  chuva: {
    card: 'chuva',
    explanation: 'legenda_chuva_explicacao',
    levels: { baixo: 'legenda_chuva_baixo', medio: 'legenda_chuva_medio', alto: 'legenda_chuva_alto' },
  },
  raio: {
    card: 'raio',
    explanation: 'legenda_raio_explicacao',
    levels: { baixo: 'legenda_raio_baixo', medio: 'legenda_raio_medio', alto: 'legenda_raio_alto' },
  },
  alagamento: {
    card: 'alagamento',
    explanation: 'legenda_alagamento_explicacao',
    levels: {
      baixo: 'legenda_alagamento_baixo',
      medio: 'legenda_alagamento_medio',
      alto: 'legenda_alagamento_alto',
    },
  },
};

/**
 * Drawn from top to bottom in this order. Names and pictures are the same for every hazard; only
 * the sentence beside them changes. With 'raio' selected, the 'medio' row keeps its picture and
 * name and takes its sentence from TEXTS.raio.levels.medio, that is 'legenda_raio_medio'.
 */
const LEVELS: readonly { level: Level; name: TextKey; image: ImageSourcePropType }[] = [
  { level: 'baixo', name: 'baixo', image: Images.baixo },
  { level: 'medio', name: 'medio', image: Images.medio },
  { level: 'alto', name: 'alto', image: Images.alto },
];

export function InfoScreen({ componentId }: ScreenProps) {
  // Exactly one hazard is selected at any time: pressing the selected card sets the same value and
  // changes nothing. The choice is local, so a newly mounted screen starts on rain again.
  const [selected, setSelected] = useState<Hazard>('chuva');
  return (
    <View style={styles.page} testID="info-screen">
      <AddressBar componentId={componentId} title={t('titulo_tela.info')} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.cards}>
          {CARDS.map(({ hazard, image }) => (
            <Pressable
              key={hazard}
              accessibilityRole="button"
              accessibilityState={{ selected: hazard === selected }}
              aria-pressed={hazard === selected}
              onPress={() => setSelected(hazard)}
              style={[styles.card, hazard === selected && styles.cardSelected]}
              testID={`info-card-${hazard}`}
            >
              <Image source={image} style={styles.cardImage} resizeMode="contain" />
              <Text style={styles.caption}>{t(TEXTS[hazard].card)}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.explanation}>{t(TEXTS[selected].explanation)}</Text>
        {LEVELS.map(({ level, name, image }) => (
          <View key={level} style={styles.level}>
            <View style={styles.levelMark}>
              <Image source={image} style={styles.levelImage} resizeMode="contain" />
              <Text style={styles.caption}>{t(name)}</Text>
            </View>
            <Text style={styles.levelText}>{t(TEXTS[selected].levels[level])}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The cards share the row's width equally through flex 1. The fixed width of levelMark lines the
 * level sentences up whatever the length of the names: 16 of content padding, 72 of mark and 12 of
 * margin start each one 100 from the edge of the scroll area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  content: { padding: 16 },
  cards: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 20 },
  card: { flex: 1, alignItems: 'center', marginHorizontal: 4, paddingVertical: 12, borderRadius: 8 },
  cardSelected: { backgroundColor: Colors.Mercury },
  cardImage: { width: 56, height: 56, marginBottom: 6 },
  caption: { color: Colors.GrayScorpion, fontSize: 14, fontFamily: 'Roboto' },
  explanation: {
    textAlign: 'center',
    color: Colors.GrayScorpion,
    fontSize: 16,
    fontWeight: 'bold',
    marginBottom: 16,
    fontFamily: 'Roboto',
  },
  level: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  levelMark: { width: 72, alignItems: 'center' },
  levelImage: { width: 40, height: 40, marginBottom: 4 },
  levelText: { flex: 1, marginLeft: 12, color: Colors.Tundora, fontSize: 15, fontFamily: 'Roboto' },
});
