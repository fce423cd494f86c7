/*
 * Lets a logged-in user send a written bug report to the gateway. The text lives in the screen's
 * state; a press reads the stored account, builds a service with its token and sends the text. A
 * refusal that has a message and a 200 answer each raise an alert, while a missing account, an
 * empty text, another status or another failure shows nothing. The text is cleared only on 200.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Logger } from '@/app/Logger';
import type { ScreenProps } from '@/app/ScreenProps';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { AddressBar } from '@/components/AddressBar/AddressBar';
import { showAlert } from '@/components/AlertHost/showAlert';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { t } from '@/i18n';
import { GatewayService } from '@/services/GatewayService';
import { refusalMessage } from '@/services/refusalMessage';
import { isRequestFailure } from '@/services/RequestFailure';

// The gateway takes bug reports up to this length.
const MAX_BUG_LENGTH = 5000;

export function BugScreen({ componentId }: ScreenProps) {
  const [description, updateDescription] = useState('');

  async function sendBugReport() {
    try {
      const account = await GatewayService.getLoggedUser();
      // Stops on no account, on a token that is missing or not a string, and on an empty token.
      // Only '' counts as an empty description: a text of blanks is sent.
      if (typeof account?.token !== 'string' || account.token === '' || description === '') return;
      const answer = await new GatewayService(account.token).sendBugReport({ description });
      const refusal = refusalMessage(answer);
      // Has to come before the general failure check: a rate limit or a text too long also arrives
      // as a request failure, and with the order swapped it would be thrown and logged without
      // telling the user.
      if (refusal) {
        showAlert(t('aviso'), refusal, [{ text: 'OK' }]);
        return;
      }
      // Thrown to reach the catch below, which logs it; past this line the answer has a status to
      // read.
      if (isRequestFailure(answer)) throw answer;
      // A 201 stops here too, without thanks and with the text kept.
      if (answer.status !== 200) return;
      updateDescription('');
      showAlert(t('aviso'), t('bug_reportado'), [{ text: 'OK' }]);
    } catch (error) {
      Logger.log('Error -->', error);
    }
  }

  return (
    <ScreenContainer padding={0}>
      <AddressBar componentId={componentId} title={t('reportar_erro')} />
      <View style={styles.page} testID="bug-screen">
        <View style={styles.card}>
          <StyledText type="title">{t('bug_title')}</StyledText>
          <StyledText type="label">{t('bug_description_1')}</StyledText>
          <StyledText type="label">{t('bug_description_2')}</StyledText>
          <TextInput
            style={styles.box}
            multiline
            numberOfLines={10}
            placeholder={t('insira_aqui_um_comentario')}
            placeholderTextColor={Colors.Gray}
            value={description}
            maxLength={MAX_BUG_LENGTH}
            onChangeText={updateDescription}
            testID="bug-description"
          />
          <ActionButton
            text={t('reportar').toUpperCase()}
            style={styles.send}
            onPress={sendBugReport}
            testID="bug-send"
          />
        </View>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 15, backgroundColor: Colors.Concrete },
  card: { padding: 20, borderRadius: 8, backgroundColor: Colors.White, ...Constants.SHADOW },
  box: {
    minHeight: 180,
    marginTop: 15,
    padding: 10,
    borderRadius: 6,
    textAlignVertical: 'top',
    backgroundColor: Colors.Concrete,
    color: Colors.Tundora,
    fontFamily: 'Roboto',
  },
  send: { backgroundColor: Colors.Lochmara, marginTop: 15 },
});
