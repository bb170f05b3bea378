import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A screen's body while its list loads: a large progress indicator in the middle, in the screen's accent. */
export function Loading({ color }: { color: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={color} size="large" accessibilityLabel="Se încarcă" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
