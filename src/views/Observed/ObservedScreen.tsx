/*
 * Draws the dialog for something tapped on the map, either a risk area or a report pin, and the
 * presence of a report record decides which. An area gets its end, advice and source lines from
 * the area helpers; a report gets its street, the voting or withdrawal box and a share button. The
 * title, the time and the button for sending a new report are common to both. The exported screen
 * is the view wrapped by connectScreen, which supplies the user that the voting box and the
 * anonymous check rely on.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { openSignIn } from '@/app/openSignIn';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { AnonymousCallback } from '@/components/AnonymousGate/AnonymousGate';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { StyledText } from '@/components/StyledText/StyledText';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { t } from '@/i18n';
import type { AreaProperties } from '@/components/RiskMap/RiskMap.types';
import type { SharedLink } from '@/lib/sharing/sharedLink';
import { reportHazard, type Report } from '@/services/ReportsFeed';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { areaAdvice, validityText } from './areaCard';
import { areaLines } from './areaLines';
import { detailsTitle } from './detailsTitle';
import { reportStreet } from './reportStreet';
import { ReportVotes } from './ReportVotes';
import { ShareButton } from './ShareButton';
import { useReportStreet } from './useReportStreet';

// `report`: the tapped report pin's record, absent for a risk area; `area`: where a risk area comes from.
export type ObservedProps = {
  /**
   * Letter case does not matter for these two: the image names are built from normalised copies.
   * They default to empty strings in the view, so the string calls there cannot meet undefined.
   */
  polygonsType?: string;
  risk?: string;
  time?: string;
  report?: Report;
  area?: AreaProperties;
  // An area's end as an ISO time: when the next run replaces it.
  validUntil?: string;
};

// The report's point and hazard, for a shared link.
function linkTo(report: Report): SharedLink {
  // GeoJSON order, longitude first. Swapping the names would still compile, as both are numbers,
  // but the link would open at the wrong place.
  const [longitude, latitude] = report.location.coordinates;
  return { latitude, longitude, layer: reportHazard(report) };
}

/**
 * Matches the spelling used in the pin image names: "HIGH" and "high" both give "High". An empty
 * word stays empty.
 */
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/**
 * The record is renamed to tapped because report is the name of the action below that opens the
 * form for a new one.
 */
function ObservedView({
  componentId,
  polygonsType = '',
  risk = '',
  time,
  report: tapped,
  area,
  validUntil,
  user,
}: ScreenProps<ObservedProps> & ConnectedScreenProps) {
  useTopBar({ headerShown: false });
  // Lower case for the image key, so "Flooding" asks for floodingLayerButton.
  const type = polygonsType.toLowerCase();
  // Opens the report form on top of this dialog, which stays open beneath it.
  const report = () => Navigator.modal(componentId, views.REPORT);
  const title = detailsTitle(polygonsType, risk);
  // Hooks must run on every render in the same order, so this is called for an area too, with
  // undefined.
  const street = useReportStreet(tapped);
  // A report never gets this line, even if an end is passed: its own expiry is shown in the voting
  // box. An area without an end gets none either.
  const validity = tapped || !validUntil ? undefined : validityText(validUntil);
  // The area is passed along because an official warning's own instruction takes the place of the
  // advice for the level.
  const advice = tapped ? undefined : areaAdvice(polygonsType, risk, area);
  // Optional lines are left out completely when they have no text, so they leave no gap. The
  // street is handed to the share button as a function, so it is asked for on the press and
  // sharing does not depend on the line above having appeared. For an area an empty view stands in
  // for that button: with space-between a lone child would otherwise count as the first in the
  // row.
  return (
    <View style={styles.dim} testID="observed-screen">
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.icon} testID="observed-icon">
            <StateIcon
              imageName={`pin${capitalised(risk)}Risk`}
              custom={{ width: 50, height: 50 }}
              testID="observed-pin"
            />
            <StateIcon
              imageName={`${type}LayerButton`}
              custom={{ width: 42, height: 42 }}
              style={styles.hazard}
              testID="observed-hazard"
            />
          </View>
          <View style={styles.texts}>
            <StyledText type="titleH2" size={20}>
              {title}
            </StyledText>
            {street ? (
              <StyledText type="label" testID="observed-street">
                {street}
              </StyledText>
            ) : null}
            <StyledText type="label">{time}</StyledText>
            {validity ? (
              <StyledText type="label" testID="observed-validity">
                {validity}
              </StyledText>
            ) : null}
          </View>
        </View>
        {advice ? (
          <StyledText type="normal" size={14} style={styles.areaLine} testID="observed-advice">
            {advice}
          </StyledText>
        ) : null}
        {areaLines(area).map((line) => (
          <StyledText
            key={line.key}
            type="normal"
            size={14}
            style={styles.areaLine}
            testID={`observed-${line.key}`}
          >
            {line.text}
          </StyledText>
        ))}
        {tapped ? (
          <ReportVotes
            report={tapped}
            user={user}
            // Back to the map, which reads the reports again: a list opened before still holds it.
            onWithdrawn={() => Navigator.dismissAllModals()}
          />
        ) : null}
        <View style={styles.actions}>
          {tapped ? (
            <ShareButton
              title={title}
              time={time}
              link={linkTo(tapped)}
              street={() => reportStreet(tapped)}
            />
          ) : (
            <View />
          )}
          <ActionButton
            testID="observed-report"
            text={t('reportar')}
            onPress={AnonymousCallback(user, report, openSignIn)}
            style={styles.reportButton}
          />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => Navigator.dismissModal(componentId)}
        testID="observed-back"
      >
        <Text style={styles.back}>{t('voltar')}</Text>
      </Pressable>
    </View>
  );
}

/** The details of a tapped area or report pin. */
export const ObservedScreen = connectScreen(ObservedView);

/**
 * The hazard picture lies over the pin: it is 42 wide in a circle of 60, so left 9 centres it, (60
 * - 42) / 2, while top 5 places it slightly above the middle. The translucent background lets what
 * lies behind the dialog show through.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', paddingTop: 60, paddingHorizontal: 16 },
  card: { backgroundColor: Colors.White, borderRadius: 12, padding: 16, ...Constants.SHADOW },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Colors.Concrete,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hazard: { position: 'absolute', top: 5, left: 9 },
  texts: { flex: 1, marginLeft: 12 },
  areaLine: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  reportButton: { backgroundColor: Colors.Lochmara, alignSelf: 'flex-end', width: 140 },
  back: {
    color: Colors.White,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    marginTop: 24,
    padding: 8,
  },
});
