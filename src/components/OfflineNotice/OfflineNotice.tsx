import { StyleSheet, View } from 'react-native';

import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { t } from '@/i18n';
import { localTime } from '@/i18n/localTime';

type Props = {
  /** When what the map shows was fetched; none when it shows nothing. */
  shownAt: number | undefined;
  now: number;
};

/** Beside the age of the map while it cannot update (below the danger line, never over it): says so, and how old what it shows is. */
export function OfflineNotice({ shownAt, now }: Props) {
  const age = shownAt === undefined ? undefined : localTime(shownAt).from(now);
  return (
    <View style={styles.card} role="status" accessibilityLiveRegion="polite" testID="offline-notice">
      <StyledText type="label" weight="bold" color={Colors.White}>
        {t('sem_conexao')}
      </StyledText>
      {age === undefined ? null : (
        <StyledText type="label" color={Colors.White}>
          {t('mapa_obtido', { idade: age })}
        </StyledText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginLeft: 6,
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: Colors.Tundora,
    ...Constants.SHADOW,
  },
});
