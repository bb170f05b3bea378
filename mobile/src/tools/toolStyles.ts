import { StyleSheet } from 'react-native';
import { colors } from '../ui/theme';

/** What the personal tools and club pages share: section titles, secondary texts, cards and button rows. */
export const toolStyles = StyleSheet.create({
  heading: { color: colors.white, fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  muted: { color: colors.textMuted },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 16 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1 },
});
