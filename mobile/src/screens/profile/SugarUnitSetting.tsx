/**
 * The Settings row that chooses how blood sugar is shown and typed: mg/dL or mmol/L. Stored
 * readings stay in mg/dL; only what the screens show and take in follows this choice.
 */
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChoiceChips } from '@/components/ChoiceChips';
import { spacing, typography, useTheme } from '@/theme';
import { sugarUnitStore } from '@/storage/sugarUnit';
import { registerEnglish, t } from '@/i18n';
import settingsTexts from '@/i18n/compiled/en/settings.json';

registerEnglish(settingsTexts);

const ids: Record<SugarUnit, string> = { 'mg/dL': 'mgdl', 'mmol/L': 'mmol' };
const UNITS: SugarUnit[] = ['mg/dL', 'mmol/L'];

export function SugarUnitSetting() {
  const { colors } = useTheme().theme;
  // The unit of the settings. Read here rather than through `useSugarUnit`, which only Track
  // loads, so that the code every screen shares (loaded with the first screen) stays small.
  const [unit, setUnit] = useState<SugarUnit>(() => sugarUnitStore.known() ?? 'mg/dL');
  useEffect(() => {
    void sugarUnitStore.read().then(setUnit);
  }, []);
  const choose = (next: SugarUnit) => {
    setUnit(next);
    sugarUnitStore.save(next).catch((error: unknown) => {
      console.error('Error saving the blood-sugar unit:', error);
    });
  };
  return (
    <View style={[styles.row, { borderBottomColor: colors.border }]} testID="settings-sugar-unit">
      <Text style={[styles.label, { color: colors.text }]}>{t('settings.sugarUnit')}</Text>
      <ChoiceChips
        options={UNITS}
        value={unit}
        onChange={choose}
        labelOf={(option) => option}
        testIDOf={(option) => `settings-sugar-unit-${ids[option]}`}
        textColor={colors.text}
        style={styles.choices}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { ...typography.body1, flexShrink: 1 },
  // The two units stay on the label's line.
  choices: { flexWrap: 'nowrap' },
});
