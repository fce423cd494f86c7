/*
 * Lets an author withdraw a report in three steps: a press asks, the confirming button sends the
 * request, and the answer decides what follows. On success the maps are told, the author is
 * informed and the caller closes its dialogs through onWithdrawn. On refusal the reason is shown
 * and the button returns for another try.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { reportSent } from '@/lib/reportSent';
import { GatewayService } from '@/services/GatewayService';
import { refusalMessage } from '@/services/refusalMessage';
import type { Report } from '@/services/ReportsFeed';
import { isRequestFailure } from '@/services/RequestFailure';
import type { User } from '@/store/types';

/**
 * The component does not check authorship itself; the caller renders it for the author only.
 */
type Props = { report: Report; user: User; onWithdrawn: () => void };

/** "Retirar ocorrência": the author takes their report off the map, after a question. */
export function WithdrawReport({ report, user, onWithdrawn }: Props) {
  const [busy, setBusy] = useState(false);

  // Reached only from the confirming button of the question, never straight from the press.
  const withdraw = async () => {
    setBusy(true);
    try {
      const answer = await new GatewayService(user.token).withdrawReport(report._id);
      // Refusals arrive as values, so they are tested for here. The early return skips the notice
      // to the maps and onWithdrawn, but finally still ends the busy state.
      if (isRequestFailure(answer) || !answer.status) {
        showAlert(t('aviso'), refusalMessage(answer) ?? t('erro_retirar_ocorrencia'), [{ text: 'OK' }]);
        return;
      }
      // Every map on this device drops the pin without waiting for its next refresh.
      reportSent();
      showAlert(t('retirar_ocorrencia'), t('ocorrencia_retirada'), [{ text: 'OK' }]);
      // Last, because it closes the dialog this component sits in. The alert before it is not
      // awaited, so closing does not wait for its "OK".
      onWithdrawn();
    } finally {
      setBusy(false);
    }
  };

  // Cancelling has no handler, so that choice sends nothing and leaves the button as it was.
  const ask = () =>
    showAlert(t('retirar_ocorrencia'), t('retirar_ocorrencia_pergunta'), [
      { text: t('cancelar'), style: 'cancel' },
      { text: t('retirar'), style: 'destructive', onPress: () => void withdraw() },
    ]);

  // Replaces the button while the request runs, so a second one cannot be started. The polite live
  // region lets a screen reader announce the change on Android.
  if (busy)
    return (
      <View style={styles.busy} accessibilityLiveRegion="polite" testID="report-withdrawing">
        <ActivityIndicator color={Colors.Lochmara} accessibilityLabel={t('retirando_ocorrencia')} />
        <StyledText type="label" style={styles.busyText}>
          {t('retirando_ocorrencia')}
        </StyledText>
      </View>
    );
  return (
    <ActionButton
      testID="report-withdraw"
      text={t('retirar_ocorrencia')}
      onPress={ask}
      style={styles.button}
      textStyle={styles.text}
    />
  );
}

/**
 * The minimum height keeps the busy row from collapsing to the height of its small indicator when
 * it takes the button's place.
 */
const styles = StyleSheet.create({
  busy: { flexDirection: 'row', alignItems: 'center', marginTop: 12, minHeight: 44 },
  busyText: { marginLeft: 8 },
  button: {
    marginTop: 12,
    backgroundColor: Colors.White,
    borderWidth: 1,
    borderColor: Colors.Lochmara,
    alignSelf: 'stretch',
  },
  text: { color: Colors.Lochmara },
});
