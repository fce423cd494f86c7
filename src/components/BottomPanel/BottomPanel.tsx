import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { openSignIn } from '@/app/openSignIn';
import { ActionButton } from '@/components/ActionButton/ActionButton';
import { AnonymousCallback } from '@/components/AnonymousGate/AnonymousGate';
import { RiskLevelsGroup } from '@/components/RiskLevelsGroup/RiskLevelsGroup';
import { StateIcon } from '@/components/StateIcon/StateIcon';
import { StyledText } from '@/components/StyledText/StyledText';
import { BottomMenu, type MenuTab } from '@/config/BottomMenu';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { responsiveSize } from '@/config/scaleToWidth';
import { isLandscape } from '@/config/windowShape';
import { t, type TextKey } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';
import type { User } from '@/store/types';
import type { Hazard } from '../../../shared/hazards';

export type BottomPanelProps = {
  user: User;
  // Set when the answer came and held no area: the age under "Sem riscos ..." ('' when unknown).
  time?: string;
  type?: string;
  // The hazard on show could not be read: the notice says so alone, never "Sem riscos".
  failed?: boolean;
  /** Where the covered area lies, when the view meets none of it: the notice says so instead. */
  coverage?: string;
  onPressReportButton: () => void;
  // Opens the list of recent reports.
  onPressRecent: () => void;
  onChangeMenu: (tab: MenuTab, layer: Hazard) => void;
  // A hazard chosen from outside (a tapped alert): the risk tab with that layer.
  selected?: { layer: Hazard };
};

const LAYERS: readonly Hazard[] = ['flood', 'lightning', 'rain', 'wind'];
const LAYER_NAMES: Readonly<Record<Hazard, TextKey>> = {
  flood: 'alagamento',
  lightning: 'raio',
  rain: 'chuva',
  wind: 'vento',
};
const CLOSED_HEIGHT = 80;
// The least window height that fits the four hazard buttons in one column over the map.
const SIDE_COLUMN_HEIGHT = 400;
const NOTICE_WAIT_MS = 3000;
const NOTICE_FADE_MS = 2000;

// The notice belongs to the layer of the last update ("flooding" is the flood layer's type).
function noticeMatches(type: string | undefined, layer: Hazard): boolean {
  return type === layer || (type === 'flooding' && layer === 'flood');
}

function EmptyLayerNotice({ title, line }: { title: string; line?: string }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const { width, height } = useWindowDimensions();
  // Beside the hazard buttons' column on a phone on its side, else across the map.
  const noticeWidth = isLandscape(width, height) ? Math.min(width * 0.4, 320) : width * 0.8;
  // Full opacity at every draw, then a fade from the third to the fifth second.
  useEffect(() => {
    opacity.setValue(1);
    const fade = Animated.sequence([
      Animated.delay(NOTICE_WAIT_MS),
      Animated.timing(opacity, { toValue: 0, duration: NOTICE_FADE_MS, useNativeDriver: false }),
    ]);
    fade.start();
    return () => fade.stop();
  });
  return (
    <Animated.View style={[styles.notice, { width: noticeWidth, opacity }]} testID="empty-layer-notice">
      <StyledText type="buttonTextWhite">{title}</StyledText>
      {line ? <StyledText type="labelWhite">{line}</StyledText> : null}
    </Animated.View>
  );
}

function BottomPanelView({
  user,
  time,
  type,
  failed,
  coverage,
  onPressReportButton,
  onPressRecent,
  onChangeMenu,
  selected,
}: BottomPanelProps & Pick<ConnectedScreenProps, 'logout'>) {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<MenuTab>(BottomMenu.RISK_AREAS_MENU);
  const [layer, setLayer] = useState<Hazard>(BottomMenu.RISK_LAYER_FLOOD);
  const { width, height } = useWindowDimensions();
  const [shownSelection, setShownSelection] = useState(selected);
  if (selected !== shownSelection) {
    setShownSelection(selected);
    if (selected) {
      setTab(BottomMenu.RISK_AREAS_MENU);
      setLayer(selected.layer);
    }
  }

  const pressTab = (pressed: MenuTab) => {
    Analytics.typeTabs(pressed);
    setOpen((wasOpen) => (pressed === tab ? !wasOpen : true));
    setTab(pressed);
    onChangeMenu(pressed, layer);
  };

  const pressLayer = (pressed: Hazard) => {
    Analytics.typeRisk(pressed);
    setLayer(pressed);
    onChangeMenu(tab, pressed);
  };

  const buttonSize = responsiveSize(50, 75);
  const onRisk = tab === BottomMenu.RISK_AREAS_MENU;
  // On its side the hazard buttons stand in a column at the right (two by two when the map is
  // short), off the middle of the map and the time control.
  const side = onRisk && isLandscape(width, height);
  const sideLayers = side
    ? height >= SIDE_COLUMN_HEIGHT
      ? styles.layerColumn
      : [styles.layerGrid, { width: 2 * (buttonSize + 12) }]
    : undefined;
  // Open, a third of the window, at least 300 where the window is tall enough to leave the map in
  // sight (a phone on its side is not).
  const boxHeight = open ? Math.max(height / 3, Math.min(300, height * 0.45)) : CLOSED_HEIGHT;

  return (
    <View style={styles.panel} testID="bottom-panel">
      <View style={[styles.strip, side && styles.sideStrip]} pointerEvents="box-none" testID="layer-strip">
        {onRisk ? (
          <>
            {coverage ? (
              <EmptyLayerNotice title={t('sem_cobertura')} line={coverage} />
            ) : failed ? (
              <EmptyLayerNotice title={t('dados_indisponiveis')} />
            ) : time !== undefined && noticeMatches(type, layer) ? (
              <EmptyLayerNotice title={t(`empty_layer_info.${layer}`)} line={time} />
            ) : null}
            <View style={[styles.layerRow, sideLayers]}>
              {LAYERS.map((name) => (
                <StateIcon
                  key={name}
                  testID={`${name}LayerButton`}
                  imageName={`${name}LayerButton`}
                  checked={name === layer}
                  onPressImage={() => pressLayer(name)}
                  accessibilityLabel={t(LAYER_NAMES[name])}
                  accessibilityState={{ selected: name === layer }}
                  custom={{ width: buttonSize, height: buttonSize }}
                  style={styles.layerButton}
                />
              ))}
            </View>
          </>
        ) : (
          <>
            <ActionButton
              testID="report-button"
              text={t('reportar_uma_ocorrencia')}
              onPress={AnonymousCallback(user, onPressReportButton, openSignIn)}
              style={styles.reportButton}
            />
            <ActionButton
              testID="recent-button"
              text={t('recentes')}
              onPress={onPressRecent}
              style={styles.recentButton}
              textStyle={styles.recentText}
            />
          </>
        )}
      </View>
      <View style={[styles.box, { height: boxHeight }]} testID="panel-box">
        <View
          style={styles.tabs}
          role="tablist"
          aria-label={t('nome_acessivel.abas_mapa')}
          testID="panel-tabs"
        >
          {([BottomMenu.RISK_AREAS_MENU, BottomMenu.REPORT_MENU] as const).map((name) => (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === name }}
              aria-selected={tab === name}
              onPress={() => pressTab(name)}
              style={styles.tab}
              testID={`tab-${name}`}
            >
              <StateIcon
                imageName={name === BottomMenu.RISK_AREAS_MENU ? 'riskMenu' : 'reportMenu'}
                checked={tab === name}
                custom={{ width: 24, height: 24 }}
              />
              <StyledText type={tab === name ? 'menuEnabled' : 'menuDisabled'} style={styles.tabText}>
                {name === BottomMenu.RISK_AREAS_MENU ? t('area_de_risco') : t('reportar')}
              </StyledText>
            </Pressable>
          ))}
        </View>
        <View style={styles.separator} />
        {open ? (
          <View style={styles.content} testID="panel-content">
            <StyledText type="title">{t(`slide_panel_title.${tab}`)}</StyledText>
            <StyledText type="label">{t(`slide_panel_description.${tab}`)}</StyledText>
            <View style={styles.legend}>
              <RiskLevelsGroup />
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The foot of the map: the tabs, the hazard buttons or the report button, and the level legend. */
export const BottomPanel = connectScreen(BottomPanelView);

const styles = StyleSheet.create({
  panel: { position: 'relative' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: '100%', alignItems: 'center', paddingBottom: 10 },
  layerRow: { flexDirection: 'row', justifyContent: 'center' },
  layerButton: { marginHorizontal: 6 },
  // Clear of the zoom buttons and of the weather widget above them.
  sideStrip: { left: 'auto', right: 100, flexDirection: 'row', alignItems: 'flex-end', paddingBottom: 8 },
  layerColumn: { flexDirection: 'column', rowGap: 6 },
  layerGrid: { flexWrap: 'wrap', rowGap: 6 },
  reportButton: { backgroundColor: Colors.Lochmara, alignSelf: 'center', width: '85%', ...Constants.SHADOW },
  recentButton: { backgroundColor: Colors.White, alignSelf: 'center', width: '85%', paddingVertical: 8 },
  recentText: { color: Colors.Lochmara },
  notice: {
    backgroundColor: 'rgba(64, 64, 64, 0.85)',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 10,
    alignItems: 'center',
  },
  box: {
    backgroundColor: Colors.White,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    ...Constants.SHADOW_TOP,
  },
  tabs: { flexDirection: 'row', height: 64, alignItems: 'center' },
  tab: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabText: { marginLeft: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.Mercury, marginHorizontal: 16 },
  content: { paddingHorizontal: 20, paddingTop: 16 },
  legend: { marginTop: 16 },
});
