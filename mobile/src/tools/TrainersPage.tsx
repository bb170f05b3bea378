/*
 * Shows a centred "În curând" text under a top bar titled "Antrenori" whose back button pops the
 * current screen; it takes no props and loads nothing, but `useNavigation` needs it rendered
 * inside a navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Screen } from '../ui/Screen';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';

/** The trainers' presentation, not written yet. */
export function TrainersPage() {
  const navigation = useNavigation();
  return (
    <Screen centered topBar={<TopBar title="Antrenori" onBack={() => navigation.goBack()} />}>
      <Text variant="titleLarge" style={styles.text}>
        În curând
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, textAlign: 'center' },
});
