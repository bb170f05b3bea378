import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { toolStyles } from './toolStyles';

/** The trainers' presentation, not written yet. */
export function TrainersPage() {
  const navigation = useNavigation();
  return (
    <View style={toolStyles.screen}>
      <TopBar title="Antrenori" onBack={() => navigation.goBack()} />
      <View style={styles.centre}>
        <Text variant="titleLarge" style={styles.text}>
          În curând
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white, textAlign: 'center' },
});
