/*
 * Draws a club member's digital card from the state that useMemberCard returns, with one clock
 * reading per render for the calendar parts. While loading, a spinner replaces the whole body.
 * Afterwards an error box or a saved-card banner may sit above the card, which is still drawn from
 * whatever profile the hook holds. The profile goes through cardStatus, markedMonths and
 * monthTone, whose results pick texts and colours from the palette tables. Missing profile fields
 * fall back to placeholder texts instead of hiding their row, except the PIN box, which
 * disappears.
 */
import { useNavigation } from '@react-navigation/native';
import {
  cardStatus,
  dateTimeText,
  localMoment,
  markedMonths,
  MONTH_LABELS,
  monthTone,
  type MonthTone,
} from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { pictureSource, ProfileAvatar } from '../ui/ProfileAvatar';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { membershipColors, STATUS_COLORS } from './palette';
import { useMemberCard } from './useMemberCard';

/**
 * The percentage, the months and the days are plain text here. Nothing on this page calculates
 * with them, so a change to the discount terms has to be repeated in this sentence.
 */
export const DISCOUNT_NOTE =
  'Primești 10% reducere la abonamente după 3 luni consecutive! Reînnoiește-ți abonamentul în maxim 3 zile de la expirare pentru a păstra șirul.';
/**
 * Takes the place of the expiry date while a payment is being checked; the date known so far then
 * moves to a small note below it.
 */
export const PAYMENT_CHECKING_TEXT = 'Plata ta este în curs de verificare';
/**
 * Shown in an error box whose button calls the hook's retry. The card below the box is still
 * drawn.
 */
export const CARD_NOT_LOADED_TEXT = 'Cardul nu a putut fi încărcat de la server.';

/**
 * The Record type makes the compiler demand a colour for each MonthTone, so a tone added to the
 * protocol package fails to compile here until it gets one.
 */
const MONTH_COLORS: Record<MonthTone, string> = {
  active: colors.green,
  current: membershipColors.monthCurrent,
  future: membershipColors.monthFuture,
  past: membershipColors.monthPast,
};

/** When the device saved the card, in the device's time ("5 Mar 2025, 14:30"). */
function savedTime(iso: string): string {
  // Text that Date cannot parse gives a NaN time. The raw text is then returned as it came, so the
  // banner never shows an invalid date.
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : dateTimeText(localMoment(at));
}

/**
 * A small label above its value. The value is a string, so callers convert numbers and choose the
 * placeholder for missing data themselves.
 */
function CardField({
  label,
  value,
  valueStyle,
  align = 'left',
}: {
  label: string;
  value: string;
  /**
   * Applied after the base value style, so it wins on conflicts: the name's size 20 replaces the
   * usual 16, while the white colour stays.
   */
  valueStyle?: object;
  /**
   * Right alignment is for the second field of a two-field row, so that its text ends at the
   * card's right edge.
   */
  align?: 'left' | 'right';
}) {
  return (
    <View style={[styles.field, align === 'right' && styles.fieldRight]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </View>
  );
}

/** The member's digital card: name, picture, subscription, PIN and the year's active months. */
export function MemberCardPage() {
  const navigation = useNavigation();
  // The profile is read below before loading is checked, so the hook has to supply an object even
  // while nothing has been loaded.
  const { loading, profile, source, paymentChecking, failed, retry } = useMemberCard();
  // Read again on each render. Year and month come from the same reading, so the marked months and
  // the current month cannot fall on two sides of New Year.
  const now = localMoment();
  // Gives both a text and a tone; the tone is the key into STATUS_COLORS for the Status field.
  const status = cardStatus(profile.subscription_type, profile.current_status);
  // Limited to the current year, because the grid shows a single year. A missing history counts as
  // an empty one.
  const marked = markedMonths(profile.subscription_history ?? [], now.date.year);
  const registered = profile.active_months ?? [];
  // A missing or empty picture value falls back to the default image path, so the avatar gets a
  // source in both cases.
  const picture = profile.profile_picture
    ? pictureSource(profile.profile_picture)
    : pictureSource('assets/profile.jpg');

  // Screen is centred only for the spinner; the content column style is left out until loading
  // ends. The banner for a saved card has two endings: one while a refresh is running, the other
  // saying that the data may be old. The PIN box needs a non-empty PIN, and its accessibility
  // label puts spaces between the characters, so "1234" is read as "1 2 3 4" and not as one large
  // number.
  return (
    <Screen
      centered={loading}
      columnStyle={!loading && styles.content}
      topBar={<TopBar title="Card Membru" onBack={() => navigation.goBack()} />}
    >
      {loading ? (
        <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Se încarcă" />
      ) : (
        <>
          {failed && (
            <StatusBox tone="error" message={CARD_NOT_LOADED_TEXT} testID="card-failed">
              <Button mode="contained" onPress={retry}>
                Reîncearcă
              </Button>
            </StatusBox>
          )}
          {source.kind === 'saved' && (
            <View style={styles.savedBanner} role="alert" testID="saved-card-banner">
              <Text style={styles.savedText}>
                {source.refreshing
                  ? `Card salvat pe dispozitiv la ${savedTime(source.savedAt)}. Se actualizează…`
                  : `Card salvat pe dispozitiv la ${savedTime(source.savedAt)}. Serverul nu poate fi contactat acum: datele pot fi vechi.`}
              </Text>
            </View>
          )}
          <View style={styles.card}>
            <View style={styles.nameRow}>
              <View style={styles.nameColumn}>
                <CardField
                  label="Nume Complet"
                  value={profile.full_name ?? 'N/A'}
                  valueStyle={styles.name}
                />
                <CardField label="Tip Abonament" value={profile.subscription_type ?? 'N/A'} />
                <CardField
                  label="Luni consecutive"
                  value={String(profile.consecutive_months ?? 0)}
                  valueStyle={styles.months}
                />
              </View>
              <ProfileAvatar source={picture} radius={50} testID="card-picture" />
            </View>
            <View style={styles.row}>
              <CardField label="ID Membru" value={profile.card_id ?? '#MEM000000'} />
              <CardField
                label="Status"
                value={status.text}
                valueStyle={{ color: STATUS_COLORS[status.tone], fontWeight: 'bold' }}
                align="right"
              />
            </View>
            <Divider style={styles.divider} />
            <View style={styles.row}>
              <CardField label="Membru din" value={profile.member_since ?? 'N/A'} />
              <CardField
                label="Expiră"
                value={paymentChecking ? PAYMENT_CHECKING_TEXT : (profile.expiry_date ?? 'N/A')}
                valueStyle={paymentChecking ? styles.checking : undefined}
                align="right"
              />
            </View>
            {paymentChecking && (
              <Text
                style={styles.checkingNote}
              >{`Expirarea de până acum: ${profile.expiry_date ?? 'N/A'}`}</Text>
            )}
          </View>

          {profile.pin !== undefined && profile.pin !== '' && (
            <View style={styles.pinBox}>
              <Text style={styles.label}>PIN Acces</Text>
              <Text
                style={styles.pin}
                accessibilityLabel={`PIN Acces ${profile.pin.split('').join(' ')}`}
              >
                {profile.pin}
              </Text>
            </View>
          )}

          <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
            Activitate anuală
          </Text>
          <Divider style={styles.divider} />
          <View style={styles.grid}>
            {MONTH_LABELS.map((label, index) => {
              // The index starts at 0 but months are passed starting at 1: the third label has
              // index 2 and is asked for as month 3, which also gives it the testID prefix
              // "month-3-".
              const tone = monthTone(index + 1, registered, marked, now.date.month);
              // The colour shows the exact tone, but the spoken label knows two states: "activ"
              // for the active tone and "inactiv" for the other three. The testID keeps the exact
              // tone, so tests can tell those three apart.
              return (
                <View
                  key={label}
                  style={[styles.month, { backgroundColor: MONTH_COLORS[tone] }]}
                  role="img"
                  accessibilityLabel={`${label}: ${tone === 'active' ? 'activ' : 'inactiv'}`}
                  testID={`month-${index + 1}-${tone}`}
                >
                  <Text style={[styles.monthLabel, tone === 'active' && styles.monthLabelOnGreen]}>
                    {label}
                  </Text>
                </View>
              );
            })}
          </View>
          <Text style={styles.note}>{DISCOUNT_NOTE}</Text>
        </>
      )}
    </Screen>
  );
}

/**
 * A month is a circle because its radius of 20 is half of its 40 by 40 size; changing one means
 * changing the other. In content, paddingBottom overrides the vertical padding at the lower edge,
 * giving 16 above and 32 below.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16, paddingBottom: 32, gap: 16 },
  savedBanner: {
    borderWidth: 1,
    borderColor: membershipColors.yellowText,
    borderRadius: 12,
    padding: 12,
  },
  savedText: { color: membershipColors.yellowText },
  card: { backgroundColor: membershipColors.panel, borderRadius: 20, padding: 20, gap: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  nameColumn: { flex: 1, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  field: { gap: 2, flexShrink: 1 },
  fieldRight: { alignItems: 'flex-end' },
  label: { color: colors.textMuted, fontSize: 13 },
  value: { color: colors.white, fontSize: 16 },
  name: { fontSize: 20, fontWeight: 'bold' },
  months: { color: colors.green, fontWeight: 'bold' },
  checking: { color: membershipColors.yellowText, fontWeight: 'bold', textAlign: 'right' },
  checkingNote: { color: colors.textMuted, fontSize: 12, textAlign: 'right' },
  divider: { backgroundColor: colors.greyDark },
  pinBox: {
    backgroundColor: membershipColors.panel,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
  },
  pin: { color: colors.green, fontSize: 36, fontWeight: 'bold', letterSpacing: 8 },
  heading: { color: colors.white, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  month: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthLabel: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
  monthLabelOnGreen: { color: colors.onGreen },
  note: { color: colors.textMuted, textAlign: 'center' },
});
