import { StyleSheet } from 'react-native';
import { colors, darkTheme } from '../ui/theme';

/**
 * What the personal tools and club pages share: one centred column on wide windows, the grey of
 * secondary texts (light enough for AA contrast on the background and on cards), and the colours
 * of the green and red buttons' labels.
 */
export const toolColors = {
  muted: '#A3A3A3',
  onGreen: darkTheme.colors.onPrimary,
  onRed: colors.white,
} as const;

export const toolStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', padding: 16, paddingBottom: 32 },
  heading: { color: colors.white, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  muted: { color: toolColors.muted },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 16 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, minHeight: 44, justifyContent: 'center' },
});
