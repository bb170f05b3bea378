import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { MONTH_LABELS, type MemberRecord } from '@zentaro/protocol';
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import type { HomeRoutes } from '../shell/routes';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { isMonthActive, markTone, monthControlName, type MarkTone } from './monthRegister';
import { recordText } from './memberFields';
import { useMonthActivity } from './useMonthActivity';

export interface UserMonthActivityParams {
  /** The member record as the search returned it; changes are made in it. */
  record: MemberRecord;
}

/** Blue of the current month when it is not active: white bold text on it reads at 4.6:1. */
const CURRENT_MONTH_BLUE = '#1976D2';

const MARK_COLORS: Record<MarkTone, string> = {
  active: colors.green,
  current: CURRENT_MONTH_BLUE,
  inactive: colors.grey,
};

/** One member's months of the current year, each switched on or off by a tap. */
export function UserMonthActivityPage() {
  const navigation = useNavigation();
  const { record } = useRoute<RouteProp<HomeRoutes, 'UserMonthActivityPage'>>().params;
  const { saving, message, months, _toggleMonthStatus } = useMonthActivity(record);
  const title = `Activitate: ${recordText(record.full_name, 'N/A')}`;
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);
  // The device's clock, read at each drawing.
  const now = new Date();
  const year = now.getFullYear();
  const currentMonth = now.getMonth() + 1;

  function _buildMonthIndicator(label: string, index: number, active: boolean, isCurrent: boolean) {
    const month = index + 1;
    const tone = markTone(active, month, isCurrent ? month : 0);
    return (
      <Pressable
        key={label}
        role="button"
        accessibilityLabel={monthControlName(month)}
        aria-pressed={active}
        accessibilityState={{ selected: active, busy: saving }}
        onPress={() => void _toggleMonthStatus(month, active)}
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
        testID={`month-${month}-${tone}`}
      >
        <View style={[styles.mark, { backgroundColor: MARK_COLORS[tone] }]}>
          <Text style={[styles.label, tone === 'active' && styles.labelOnGreen]}>{label}</Text>
        </View>
      </Pressable>
    );
  }

  return (
    <Screen topBar={<TopBar title={title} onBack={() => navigation.goBack()} />}>
      {message !== '' && <StatusBox tone="error" message={message} />}
      <Text style={styles.heading} role="heading" aria-level={2}>
        {`Activitate Anuală (${year})`}
      </Text>
      <Divider style={styles.divider} />
      <View style={styles.marks}>
        {MONTH_LABELS.map((label, index) =>
          _buildMonthIndicator(
            label,
            index,
            isMonthActive(months, index + 1),
            index + 1 === currentMonth,
          ),
        )}
      </View>
      {saving && (
        <ActivityIndicator
          style={styles.progress}
          color={colors.staffOrange}
          accessibilityLabel="Se salvează"
        />
      )}
    </Screen>
  );
}

// 44-point targets with 40-point marks: 6 points between targets leave 10 between the marks.
const TARGET_GAP = 10 - (TOUCH_TARGET - 40);

const styles = StyleSheet.create({
  heading: { textAlign: 'center', color: colors.textMuted, fontSize: 18, marginTop: 16 },
  divider: { marginVertical: 12, backgroundColor: colors.greyDark },
  marks: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: TARGET_GAP },
  target: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
  // White on the green reads at 2.4:1; the dark text of the green buttons at 6.3:1.
  labelOnGreen: { color: colors.onGreen },
  progress: { marginTop: 16 },
});
