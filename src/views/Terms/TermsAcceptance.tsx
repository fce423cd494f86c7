/*
 * Draws the box with its label and, under them, a link. It holds no state: the tick comes in
 * through `accepted` and both presses go out through callbacks, so the box changes only when the
 * caller passes a new value.
 */
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { StyledText } from '@/components/StyledText/StyledText';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { responsiveSize } from '@/config/scaleToWidth';
import { touchTarget } from '@/config/touchTarget';
import { t } from '@/i18n';

/**
 * `onPressCheckbox` carries no value, so the caller works out the next state from the `accepted`
 * it passed in.
 */
export type TermsAcceptanceProps = {
  accepted: boolean;
  onPressCheckbox: () => void;
  text: string;
  link: string;
  onPressLink: () => void;
};

/**
 * One size feeds both the drawn box and `touchTarget`, so the press area follows the box when this
 * changes.
 */
const CHECKBOX_SIZE = responsiveSize(15, 15);

// The accept row: only the box flips the flag, the label ignores presses.
export function TermsAcceptance({
  accepted,
  onPressCheckbox,
  text,
  link,
  onPressLink,
}: TermsAcceptanceProps) {
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <StateIcon
          imageName="checkbox"
          checked={accepted}
          onPressImage={onPressCheckbox}
          accessibilityRole="checkbox"
          accessibilityLabel={t('nome_acessivel.aceito_termos')}
          accessibilityState={{ checked: accepted }}
          style={touchTarget(CHECKBOX_SIZE)}
          custom={{ width: CHECKBOX_SIZE, height: CHECKBOX_SIZE }}
          testID="terms-checkbox"
        />
        <Text style={styles.label}>{text}</Text>
      </View>
      <ActionButton
        buttonStyle="onlyText"
        customStyle={styles.link}
        onPress={onPressLink}
        testID="terms-link"
      >
        <StyledText type="link">{link}</StyledText>
      </ActionButton>
    </View>
  );
}

/**
 * The link is 44 high for the finger but takes 30 of the column, since its margins give back 7
 * above and 7 below.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 10, fontSize: 15, fontFamily: 'Roboto', color: Colors.Tundora },
  link: { height: 44, marginVertical: -7, paddingVertical: 0 },
});
