/*
 * Lays out the risk levels in a row under a title and passes presses straight to the parent's
 * handler. The form and label position are kept in state from the first render, so later changes
 * to those props have no effect, while `activeLevel` and `handleFunction` are followed at every
 * render.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RiskLevelOption, type LabelPosition } from '@/components/RiskLevelOption/RiskLevelOption';
import { StyledText } from '@/components/StyledText/StyledText';
import { t } from '@/i18n';
import type { RiskLevel } from '@/services/LevelsRisk';

export type RiskLevelsGroupProps = {
  /**
   * `string & {}` accepts any string yet keeps the two literals as editor suggestions; any other
   * value draws no title.
   */
  type?: 'static' | 'checkboxGroup' | (string & {});
  labelPosition?: LabelPosition;
  handleFunction?: (level: RiskLevel) => void;
  /**
   * Null or undefined means no single choice, and every level is then drawn checked.
   */
  activeLevel?: RiskLevel | null;
};

/**
 * Also the order in which the options are drawn.
 */
const LEVELS: readonly RiskLevel[] = ['low', 'medium', 'high'];

/** The three danger levels: a legend in its static form, a level picker as a check box group. */
export function RiskLevelsGroup({
  type = 'static',
  labelPosition = 'right',
  handleFunction,
  activeLevel,
}: RiskLevelsGroupProps) {
  // Read once, when the group is made.
  const [form] = useState(() => ({ type, labelPosition }));
  const title =
    form.type === 'static' ? (
      <StyledText type="titleH2">{t('niveis_de_periculosidade')}</StyledText>
    ) : form.type === 'checkboxGroup' ? (
      <StyledText type="title">{t('niveis_de_periculosidade')}</StyledText>
    ) : null;
  // With `activeLevel` 'medium', low and high are unchecked; the handler, not `type`, is what
  // makes the options pressable.
  return (
    <View testID="risk-levels-group">
      {title}
      <View style={styles.row}>
        {LEVELS.map((level) => (
          <RiskLevelOption
            key={level}
            level={level}
            labelPosition={form.labelPosition}
            checked={!activeLevel || activeLevel === level}
            handleFunction={handleFunction}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
});
