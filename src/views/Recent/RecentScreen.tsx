/*
 * Shows reports as a scrolling list in a modal, sorted by distance when an origin is given. The
 * screen turns the reports into rows once per draw and hands each to a row component, which builds
 * its texts with the helpers of the details dialog, so both word a report alike. Each row asks for
 * its own street, which appears when the look-up answers. Pressing a row opens the details dialog
 * over the list.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { useTopBar } from '@/app/useTopBar';
import { views } from '@/app/views';
import { blueTopBar } from '@/components/BlueTopBar/blueTopBar';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { StyledText } from '@/components/StyledText/StyledText';
import { Text } from '@/components/Text/Text';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';
import type { Report } from '@/services/ReportsFeed';
import { confirmationsText } from '@/views/Observed/reportLife';
import { detailsTitle } from '@/views/Observed/detailsTitle';
import { reportDetails, reportRisk } from '@/views/Observed/reportDetails';
import { useReportStreet } from '@/views/Observed/useReportStreet';

import { nearestFirst, type NearReport, type Origin } from './nearestFirst';

// `reports`: those of the map's last update; `origin`: where distances are measured from.
export type RecentProps = { reports?: readonly Report[]; origin?: Origin };

/** "350 m", "1,2 km". */
export function distanceText(metres: number): string {
  // Rounded to the nearest ten metres: 306 m becomes 310 m.
  if (metres < 1000) return t('distancia_m', { metros: Math.round(metres / 10) * 10 });
  // `toFixed` writes a point, which is swapped for the Portuguese decimal comma: 3058 m gives
  // "3.1", then "3,1 km".
  return t('distancia_km', { km: (metres / 1000).toFixed(1).replace('.', ',') });
}

/**
 * A component of its own, because the street hook has to run once per report and a hook cannot be
 * called inside `renderItem` or a loop.
 */
function RecentRow({ item, open }: { item: NearReport; open: (report: Report) => void }) {
  const { report, metres } = item;
  // Undefined on the first draw, even for a street already kept, since the answer comes through a
  // promise. Its arrival draws the row again.
  const street = useReportStreet(report);
  const details = reportDetails(report);
  const title = detailsTitle(details.polygonsType ?? '', details.risk ?? '');
  // `filter(Boolean)` drops a missing distance along with its separator. The confirmation count is
  // already a sentence here, so a count of zero still appears as "0 confirmações".
  const line = [
    metres === undefined ? undefined : distanceText(metres),
    details.time,
    confirmationsText(report.votes.length),
  ]
    .filter(Boolean)
    .join(' · ');
  // The spoken label leaves the street out until it is known, so it never reads an empty part.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, street, line].filter(Boolean).join(', ')}
      onPress={() => open(report)}
      style={styles.row}
      testID={`recent-row-${report._id}`}
    >
      <StateIcon imageName={`pin${reportRisk(report.level)}Risk`} custom={{ width: 36, height: 36 }} />
      <View style={styles.texts}>
        <StyledText type="titleH2" size={16}>
          {title}
        </StyledText>
        {street ? (
          <StyledText type="label" testID={`recent-street-${report._id}`}>
            {street}
          </StyledText>
        ) : null}
        <StyledText type="label">{line}</StyledText>
      </View>
    </Pressable>
  );
}

function RecentView({ componentId, reports = [], origin }: ScreenProps<RecentProps>) {
  // Leaving the list dismisses this modal only, by its own component id.
  useTopBar(blueTopBar(t('recentes'), () => Navigator.dismissModal(componentId)));
  // Without an origin the reports keep the order they came in and carry no `metres`, so their rows
  // show no distance.
  const rows: NearReport[] = origin ? nearestFirst(reports, origin) : reports.map((report) => ({ report }));
  // The details are worked out at the press, not taken from the row, so the age in the dialog is
  // current even if the row was drawn minutes earlier.
  const open = (report: Report) => Navigator.modal(componentId, views.OBSERVED, reportDetails(report));
  return (
    <View style={styles.page} testID="recent-screen">
      <FlatList
        data={rows}
        keyExtractor={(row) => row.report._id}
        renderItem={({ item }) => <RecentRow item={item} open={open} />}
        ListEmptyComponent={<Text style={styles.empty}>{t('nenhum_resultado')}</Text>}
      />
    </View>
  );
}

/** The reports of the map's last update as a list, nearest first. */
export const RecentScreen = RecentView;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.White },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.Mercury,
  },
  texts: { flex: 1, marginLeft: 12 },
  empty: { textAlign: 'center', marginTop: 40, color: Colors.Tundora, fontSize: 16 },
});
