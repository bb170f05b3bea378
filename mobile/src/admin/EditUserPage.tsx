/*
 * Draws the staff's form for one member and leaves the work behind it to the `useEditUser` hook;
 * the page keeps no state of its own. The record arrives as a route parameter and goes to the
 * hook, which gives back the field texts, their errors, the messages and the saving flag. Edits go
 * back through `set`, or through `chooseType` for the subscription. A save starts from the form's
 * submit or from the button, and its outcome returns as a new render with one of the messages.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { MemberRecord } from '@zentaro/protocol';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { HomeRoutes } from '../shell/routes';
import { Button } from '../ui/Button';
import { DateField } from '../ui/DateField';
import { TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { Screen } from '../ui/Screen';
import { StatusBox } from '../ui/StatusBox';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { TypeChoice } from './TypeChoice';
import { useEditUser } from './useEditUser';

/**
 * The whole record is passed and not just an id, so the form can be filled at once. The save is
 * based on the version in this record, which may be older than the one now stored.
 */
export interface EditUserParams {
  /** The member record of the tapped result, as the search received it. */
  user: MemberRecord;
}

/** The editor's date picker offers these days. */
const EARLIEST = new Date(2000, 0, 1);
/**
 * Local midnight of 1 January in both cases, as months count from 0. The start date can also be
 * typed, past the picker's limits; the message that refuses a day out of range names these same
 * two days, so they need to change together.
 */
const LATEST = new Date(2100, 0, 1);

/**
 * Staff change one member's name, e-mail, card id, PIN, access-card code and subscription. A
 * successful save keeps the screen open; the search shows the change when it is closed.
 */
export function EditUserPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const { params } = useRoute<RouteProp<HomeRoutes, 'EditUserPage'>>();
  const editor = useEditUser(params.user);
  // `chooseType` stays apart from `set` because choosing a type can touch a second field: one
  // without expiry also empties the expiry date.
  const { fields, set, errors } = editor;

  // An empty message means that there is none, so no box is drawn for it. While `expiryHidden`
  // holds, the expiry field is left out altogether, not just disabled. Only the start date has
  // `typing`; the expiry is set through the picker. E-mail, card ID, PIN and access code get no
  // `error`, so a refusal about them can appear only in the box at the top. `save` is not awaited,
  // and the button gives way to the indicator while it runs.
  return (
    <Screen
      topBar={
        <TopBar
          title="Editare Utilizator"
          titleColor={colors.staffOrange}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.form}>
        {editor.successMessage !== '' && (
          <StatusBox reveal tone="success" message={editor.successMessage} />
        )}
        {editor.errorMessage !== '' && (
          <StatusBox reveal tone="error" message={editor.errorMessage} />
        )}
        <Form onSubmit={() => void editor.save()}>
          <TextField
            label="Nume"
            value={fields.lastName}
            onChangeText={(text) => set('lastName', text)}
            error={errors.lastName}
            testID="edit-last-name"
          />
          <TextField
            label="Prenume"
            value={fields.firstName}
            onChangeText={(text) => set('firstName', text)}
            error={errors.firstName}
            testID="edit-first-name"
          />
          <TextField
            label="Email"
            value={fields.email}
            onChangeText={(text) => set('email', text)}
            keyboardType="email-address"
            testID="edit-email"
          />
          <TextField
            label="Card ID"
            value={fields.cardId}
            onChangeText={(text) => set('cardId', text)}
            testID="edit-card-id"
          />
          <TextField
            label="PIN"
            value={fields.pin}
            onChangeText={(text) => set('pin', text)}
            maxLength={4}
            testID="edit-pin"
          />
          <TextField
            label="Cod Card Access"
            value={fields.accessCode}
            onChangeText={(text) => set('accessCode', text)}
            testID="edit-access-code"
          />
          <TypeChoice
            label="Tip Abonament"
            value={fields.subscriptionType}
            onChange={editor.chooseType}
          />
          <DateField
            label="Data Început (YYYY-MM-DD)"
            value={fields.startDate}
            onChange={(text) => set('startDate', text)}
            min={EARLIEST}
            max={LATEST}
            typing
            error={errors.startDate}
            testID="edit-start-date"
          />
          {!editor.expiryHidden && (
            <DateField
              label="Data Expirare (YYYY-MM-DD)"
              value={fields.expiryDate}
              onChange={(text) => set('expiryDate', text)}
              min={EARLIEST}
              max={LATEST}
              error={errors.expiryDate}
              testID="edit-expiry-date"
            />
          )}
          <TextField
            label="Luni Consecutive"
            value={fields.consecutiveMonths}
            onChangeText={(text) => set('consecutiveMonths', text)}
            keyboardType="numeric"
            error={errors.consecutiveMonths}
            testID="edit-months"
          />
        </Form>
        {editor.saving ? (
          <ActivityIndicator
            color={colors.staffOrange}
            size="large"
            accessibilityLabel="Se salvează"
            style={styles.progress}
          />
        ) : (
          <Button mode="contained" onPress={() => void editor.save()} style={styles.save}>
            Salvează
          </Button>
        )}
      </View>
    </Screen>
  );
}

/**
 * The button and the indicator that takes its place have the same top margin, so both start at the
 * same height.
 */
const styles = StyleSheet.create({
  form: { paddingVertical: 16 },
  save: { marginTop: 16 },
  progress: { marginTop: 16 },
});
