/*
 * A sheet over a dimmed backdrop where a person picks flood or rain and a risk level, then sends
 * them as a report from the device's position. The two choices are component state; the user and
 * the device come in as props. A press on send hands the user, saveReport and openSignIn to
 * AnonymousCallback and runs the function it gives back, if there is one. saveReport checks
 * position and token, sends through GatewayService and answers with an alert. After a report is
 * accepted, the modals close when that alert's OK is pressed.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import { openSignIn } from '@/app/openSignIn';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AnonymousCallback } from '@/components/AnonymousGate/AnonymousGate';
import { RiskLevelsGroup } from '@/components/RiskLevelsGroup/RiskLevelsGroup';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { StyledText } from '@/components/StyledText/StyledText';
import { Colors } from '@/config/Colors';
import { responsiveSize } from '@/config/scaleToWidth';
import { t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { reportSent } from '@/lib/reportSent';
import { GatewayService } from '@/services/GatewayService';
import type { ReportHazard } from '@/services/ReportsFeed';
import type { RiskLevel } from '@/services/LevelsRisk';
import { refusalMessage } from '@/services/refusalMessage';
import { isRequestFailure } from '@/services/RequestFailure';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

export type OccurrenceType = ReportHazard;

/**
 * Number.isFinite turns away NaN and the infinities, which typeof alone would pass, while 0 stays
 * valid. As a type guard it also narrows both coordinates to number for the request.
 */
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Returns nothing, so saveReport can stop early by returning this call.
 */
function notice(message: string, onPress?: () => void) {
  showAlert(t('aviso'), message, [{ text: 'OK', onPress }]);
}

type Props = ScreenProps & ConnectedScreenProps;

function Report({ user, device }: Props) {
  // Both choices start filled in, so send pressed with nothing touched reports rain at high risk.
  const [typeChecked, changeType] = useState<OccurrenceType>('rain');
  const [levelChecked, changeLevel] = useState<RiskLevel>('high');
  // Drives the spinner and the faded button only; the button stays pressable, and inFlight is what
  // turns a second press away.
  const [sending, setSending] = useState(false);
  // Set before the state redraws the button, so even a quick second press is ignored.
  const inFlight = useRef(false);

  useTopBar({ headerShown: false });

  // The analytics call comes before the checks, so presses that are ignored or refused for lack of
  // a position or token are counted too.
  async function saveReport() {
    Analytics.addNewReport();
    // A press while a report is on its way would file it twice.
    if (inFlight.current) return;
    // The device's own position only: a place looked at is not where the person is.
    const latitude = device?.latitude;
    const longitude = device?.longitude;
    // A missing device or coordinate ends here, before inFlight is set, so the next press starts
    // afresh. With position and token both missing, only this first alert shows.
    if (!isCoordinate(latitude) || !isCoordinate(longitude)) return notice(t('localizacao_error'));
    if (typeof user?.token !== 'string' || user.token === '') return notice(t('user_error'));
    // No await stands between the guard above and this line, so two presses cannot both get past
    // it.
    inFlight.current = true;
    setSending(true);
    try {
      const answer = await new GatewayService(user.token).sendReport({
        typeChecked,
        levelChecked,
        location: { latitude, longitude },
      });
      // A call that resolves is not yet a success: failures are set aside first, and then status
      // must be exactly true, so a value such as 1 takes the else branch.
      if (!isRequestFailure(answer) && answer.response?.status === true) {
        // Runs as soon as the report is accepted, without waiting for OK; the sheet itself closes
        // only on OK.
        reportSent();
        notice(t('evento_reportado'), () => Navigator.dismissAllModals());
      } else {
        // Too many reports in a row: say how long to wait.
        const refusal = refusalMessage(answer);
        if (refusal) notice(refusal);
      }
    } catch (error) {
      Logger.log('View -> Report -> Error -> ', error);
    } finally {
      // Reached after success, refusal and a thrown error alike. Without it one failed send would
      // block later presses and leave the spinner turning.
      inFlight.current = false;
      setSending(false);
    }
  }

  const choice = responsiveSize(50, 50);
  // Chosen at the press, from the user of that moment.
  const report = () => AnonymousCallback(user, saveReport, openSignIn)?.();

  return (
    <View style={styles.dim} testID="report-screen">
      <View style={styles.clear} />
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.content}>
          <StyledText type="title">{t('tipo_de_ocorrencia')}</StyledText>
          <View style={styles.types}>
            {(['flood', 'rain'] as const).map((type) => (
              <View key={type} style={styles.type}>
                <StateIcon
                  imageName={type}
                  checked={typeChecked === type}
                  onPressImage={() => changeType(type)}
                  custom={{ width: choice, height: choice }}
                  testID={`report-type-${type}`}
                />
                {/* The word presses like its picture, which is the control screen readers and keys reach. */}
                <Pressable
                  accessible={false}
                  focusable={false}
                  onPress={() => changeType(type)}
                  testID={`report-type-${type}-word`}
                >
                  <StyledText type="label">{t(type === 'flood' ? 'alagamento' : 'chuva')}</StyledText>
                </Pressable>
              </View>
            ))}
          </View>
          <RiskLevelsGroup
            type="checkboxGroup"
            labelPosition="bottom"
            activeLevel={levelChecked}
            handleFunction={changeLevel}
          />
          <ActionButton
            style={[styles.send, sending && styles.busy]}
            onPress={report}
            testID="report-send"
            accessibilityLabel={t('reportar')}
          >
            {sending ? (
              <ActivityIndicator color={Colors.White} testID="report-sending" />
            ) : (
              <StyledText type="buttonTextWhite">{t('reportar')}</StyledText>
            )}
          </ActionButton>
          <ActionButton
            text={t('cancelar')}
            style={styles.cancel}
            textStyle={styles.cancelText}
            onPress={() => Navigator.dismissAllModals()}
            testID="report-cancel"
          />
        </ScrollView>
      </View>
    </View>
  );
}

export const ReportScreen = connectScreen(Report);

/**
 * The clear strip takes 3/13 of the window height, for example 195 of 845, and the sheet's flex
 * fills the rest. The height is read once, when the module loads, so a later rotation or resize
 * does not change the strip.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  clear: { height: (Dimensions.get('window').height * 3) / 13 },
  sheet: { flex: 1, backgroundColor: Colors.White, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { padding: 20, alignItems: 'stretch' },
  types: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 15 },
  type: { alignItems: 'center' },
  send: { backgroundColor: Colors.Lochmara, marginTop: 25 },
  busy: { opacity: 0.6 },
  cancel: { backgroundColor: Colors.White, borderWidth: 1, borderColor: Colors.Lochmara },
  cancelText: { color: Colors.Lochmara },
});
