import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { fetchRules } from './api';
import { localDate, parseRules } from './rules';

export const RULES_FAILED = 'Exception: Failed to load rules';

type RulesData =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'loaded'; rules: string[]; lastUpdated: string };

/** The club's rules, one card each, the last one as a warning. */
export function RulesPage() {
  const navigation = useNavigation();
  const { backend } = useServices();
  const mounted = useMountedRef();
  const [rulesData, setRulesData] = useState<RulesData>({ kind: 'loading' });

  useEffect(() => {
    void (async function fetchRulesDocument() {
      const outcome = await fetchRules(backend);
      if (!mounted.current) return;
      if (outcome.kind === 'ok') {
        setRulesData({
          kind: 'loaded',
          rules: parseRules(outcome.reply),
          lastUpdated: localDate(),
        });
      } else if (outcome.kind === 'transport') {
        setRulesData({ kind: 'failed', text: errorText(outcome.error) });
      } else {
        setRulesData({ kind: 'failed', text: RULES_FAILED });
      }
    })();
    // Downloaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body: React.ReactNode;
  if (rulesData.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.green}
          accessibilityLabel="Se încarcă regulamentul"
        />
      </View>
    );
  } else if (rulesData.kind === 'failed') {
    body = (
      <View style={styles.centre}>
        <StatusBox tone="error" message={`Eroare: ${rulesData.text}`} />
      </View>
    );
  } else {
    const { rules, lastUpdated } = rulesData;
    // A few dozen rules at most: drawn whole, in the screen's own scroll.
    body = (
      <View style={styles.list}>
        <Text style={styles.updated}>{`Ultima actualizare: ${lastUpdated}`}</Text>
        {rules.map((item, index) => {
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
