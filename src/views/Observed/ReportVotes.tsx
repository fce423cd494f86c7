/*
 * Shows a report's confirmations and remaining time, and offers the action that suits the reader:
 * withdrawal to its author, a yes or no vote to others. The record passed in is only the starting
 * point; the one on screen is kept by useFreshReport and replaced after an accepted vote. A vote
 * goes to the gateway, then tells the listening maps, then reads the record again, so the count
 * shown comes from the feed and is not worked out here.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { openSignIn } from '@/app/openSignIn';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AnonymousCallback } from '@/components/AnonymousGate/AnonymousGate';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import { reportSent } from '@/lib/reportSent';
import { GatewayService } from '@/services/GatewayService';
import { refusalMessage } from '@/services/refusalMessage';
import type { Report } from '@/services/ReportsFeed';
import { isRequestFailure } from '@/services/RequestFailure';
import type { User } from '@/store/types';

import { confirmationsText, expiryText } from './reportLife';
import { WithdrawReport } from './WithdrawReport';
import { reread, useFreshReport } from './useFreshReport';

/**
 * onWithdrawn is handed on to the withdrawal button, which calls it only after the gateway has
 * accepted.
 */
type Props = { report: Report; user: User; onWithdrawn: () => void };

/**
 * How many confirmed a report and when it ends; others may say whether it is still there, its author
 * may withdraw it.
 */
export function ReportVotes({ report: given, user, onWithdrawn }: Props) {
  // Use this copy and not given below: given stays as it was when the pin was tapped.
  const [report, setReport] = useFreshReport(given);
  const [sending, setSending] = useState(false);
  const [voted, setVoted] = useState(false);
  // The first check matters because the anonymous account may have no id: undefined would
  // otherwise equal a missing author and make that reader the owner.
  const mine = user.id !== undefined && user.id === report.user;

  const vote = async (confirm: boolean) => {
    // The buttons give way to the busy indicator, so one vote is sent at a time.
    setSending(true);
    // The finally block brings the buttons back on success, on refusal and when something throws.
    try {
      const answer = await new GatewayService(user.token).voteReport(report._id, confirm);
      // A refusal comes in two forms, a failure object or an answer whose status is false. Both
      // end here, before the maps are told or the record is read.
      if (isRequestFailure(answer) || !answer.status) {
        // The specific reason is used when there is one, otherwise the general text for a failed
        // vote.
        showAlert(t('aviso'), refusalMessage(answer) ?? t('erro_voto'), [{ text: 'OK' }]);
        return;
      }
      // The map shows the report's new life (or its end) without waiting for a move.
      reportSent();
      // Waits for the new record before the thanks are shown, so they appear together with the new
      // count and end.
      setReport(await reread(report));
      setVoted(true);
    } finally {
      setSending(false);
    }
  };
  // Called while rendering; it returns the press handler. The anonymous check therefore stands
  // before the request, and void marks the promise as deliberately not awaited.
  const answer = (confirm: boolean) => AnonymousCallback(user, () => void vote(confirm), openSignIn);

  return (
    <View style={styles.box} testID="report-votes">
      <StyledText type="label" testID="report-confirmations">
        {confirmationsText(report.votes.length)}
      </StyledText>
      {report.expires ? (
        <StyledText type="label" testID="report-expiry">
          {expiryText(report.expires)}
        </StyledText>
      ) : null}
      {mine ? (
        <WithdrawReport report={report} user={user} onWithdrawn={onWithdrawn} />
      ) : (
        <View style={styles.question}>
          <StyledText type="title">{t('confirmacao_de_evento')}</StyledText>
          <StyledText type="label">{voted ? t('voto_registrado') : t('confirmar_evento')}</StyledText>
          {sending ? (
            <ActivityIndicator color={Colors.Lochmara} testID="report-voting" />
          ) : (
            <View style={styles.buttons}>
              <ActionButton
                testID="report-confirm"
                text={t('sim')}
                onPress={answer(true)}
                style={[styles.button, styles.yes]}
              />
              <ActionButton
                testID="report-deny"
                text={t('nao')}
                onPress={answer(false)}
                style={[styles.button, styles.no]}
                textStyle={styles.noText}
              />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Equal flex gives both buttons the same width whatever their labels.
 */
const styles = StyleSheet.create({
  box: { marginTop: 12 },
  question: { marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 4 },
  yes: { backgroundColor: Colors.Lochmara },
  no: { backgroundColor: Colors.White, borderWidth: 1, borderColor: Colors.Lochmara },
  noText: { color: Colors.Lochmara },
});
