import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useLanguage } from '../shell/LanguageProvider';
import { locale } from '../shell/locale';

/** "EN" and "RO": switch the app's current language at once; the choice lasts until a restart. */
export function LanguageButtons({ style }: { style?: StyleProp<ViewStyle> }) {
  const language = useLanguage();
  return (
    <View style={[styles.row, style]}>
      <Button compact mode="outlined" onPress={() => language.setLocale(locale('en'))}>
        EN
      </Button>
      <Button compact mode="outlined" onPress={() => language.setLocale(locale('ro'))}>
        RO
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: 8 } });
