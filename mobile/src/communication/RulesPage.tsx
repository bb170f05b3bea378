/*
 * Downloads the club's rules as text, parses them into a list and draws one of three bodies under
 * the same top bar: an error box, a spinner or the cards. The query hook delivers either data or a
 * failure, and the page keeps no state of its own. Parsing and dating happen together while the
 * reply is read, so the drawing code works with finished strings.
 */
import { useNavigation } from '@react-navigation/native';
import { endpoints } from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import { useScript } from '../shell/query';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { localDate, parseRules } from './rules';

/**
 * Shown for every failure that is not a transport one. With the prefix added below, the box reads
 * "Eroare: Exception: Failed to load rules".
 */
export const RULES_FAILED = 'Exception: Failed to load rules';

interface RulesData {
  rules: string[];
  /** The device's date when the document arrived. */
  lastUpdated: string;
}

/** The club's rules, one card each, the last one as a warning. Downloaded on every opening. */
export function RulesPage() {
  const navigation = useNavigation();
  // The date is taken in the same step as the parsing, so it belongs to the downloaded text and
  // not to the moment of drawing.
  const rulesData = useScript(
    endpoints.rulesDocument,
    {},
    { read: (text): RulesData => ({ rules: parseRules(text), lastUpdated: localDate() }) },
  );

  let body: React.ReactNode;
  const { data, failure } = rulesData;
  // Checked before the data: if both are present, the failure wins and the rules are not drawn.
  if (failure !== undefined) {
    const text = failure.kind === 'transport' ? errorText(failure.error) : RULES_FAILED;
    body = (
      <View style={styles.centre}>
        <StatusBox tone="error" message={`Eroare: ${text}`} />
      </View>
    );
  } else if (data === undefined) {
    // Neither a failure nor data means the download is still pending.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel="Se încarcă regulamentul"
        />
      </View>
    );
  } else {
    const { rules, lastUpdated } = data;
    // A few dozen rules at most: drawn whole, in the screen's own scroll.
    body = (
      <View style={styles.list}>
        <Text style={styles.updated}>{`Ultima actualizare: ${lastUpdated}`}</Text>
        {rules.map((item, index) => {
          // Of five rules, index 4 becomes the warning. A single rule is drawn as the warning
          // alone, and an empty list leaves just the date line.
          const last = index === rules.length - 1;
          return (
            <View
              key={index}
              style={[styles.card, last ? styles.lastCard : styles.ruleCard]}
              testID={last ? 'rule-warning' : 'rule'}
            >
              <Icon
                name={last ? 'alert' : 'check-circle'}
                size={24}
                color={last ? colors.red : colors.green}
              />
              <Text style={[styles.rule, last && styles.lastRule]}>{item}</Text>
            </View>
          );
        })}
      </View>
    );
  }

  return (
    <Screen topBar={<TopBar title="Regulament Sală" onBack={() => navigation.goBack()} />}>
      {body}
    </Screen>
  );
}

/**
 * The rule text takes flex 1 so that long rules wrap beside the icon instead of running past the
 * card.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  list: { paddingVertical: 16 },
  updated: { color: colors.textMuted, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
  },
  ruleCard: { marginBottom: 8 },
  lastCard: { marginVertical: 16 },
  rule: { flex: 1, color: colors.white, fontSize: 15 },
  lastRule: { fontWeight: 'bold' },
});
