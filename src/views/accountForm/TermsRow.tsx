import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { StateIcon } from '@/components/StateIcon/StateIcon';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { spaceToggles } from '@/config/spaceToggles';
import { t } from '@/i18n';

export type TermsRowProps = {
  checked: boolean;
  onToggle: () => void;
  // The row's id; the box is `${testID}-box`.
  testID: string;
  style?: StyleProp<ViewStyle>;
};

// The terms box of the sign-in screens: the whole row is the check box, so the box and its
// label both flip it and a screen reader reads them as one.
export function TermsRow({ checked, onToggle, testID, style }: TermsRowProps) {
  return (
    <Pressable
      {...spaceToggles(onToggle)}
      accessibilityRole="checkbox"
      accessibilityLabel={t('nome_acessivel.aceito_termos')}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={[styles.row, style]}
      onPress={onToggle}
      testID={testID}
    >
      <StateIcon imageName="checkbox" checked={checked} testID={`${testID}-box`} />
      <Text style={styles.text}>{t('declaro_estar_de_accordo')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  text: { marginLeft: 10, fontSize: 14, color: Colors.Tundora, fontFamily: 'Roboto' },
});
