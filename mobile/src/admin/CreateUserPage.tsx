/*
 * Renders the form with which staff register a member; useCreateUser holds the field values, the
 * errors, the saving flag and the outcome messages. Inputs write to the hook by field name, and
 * both submitting the text fields and pressing the button call the same create function. While a
 * creation is running, a spinner takes the place of the whole form, and the form comes back with
 * its values once it ends. Success and error boxes stand above either of them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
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
import { useCreateUser } from './useCreateUser';

/** The creation's date picker offers these days. */
const EARLIEST = new Date(2020, 0, 1);
/**
 * Date counts months from 0, so this is 1 January 2100. Both date fields share the two limits,
 * which bind the picker; the tests show that a day outside the accepted range is refused on
 * creation as well.
 */
const LATEST = new Date(2100, 0, 1);

/**
 * Staff register a new member at the desk. The card id is not typed: the server hands out a new
 * one just before the member is created.
 */
export function CreateUserPage() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  // The state lives in this component's hook, not in the inputs. That is why the typed texts
  // survive when the inputs are unmounted during saving.
  const creation = useCreateUser();
  // set takes the name of a field and its new text; the two date fields use it as well, so dates
  // are kept as text and not as Date objects.
  const { fields, set, errors } = creation;

  // Replacing the form with the spinner also takes away the button, so it cannot be pressed a
  // second time while a creation is running. The subscription type goes through chooseType instead
  // of set, and showExpiry decides whether the expiry field is rendered: for "7Card" it
  // disappears. Errors are passed to the names and dates; e-mail, PIN and access code have none to
  // show. The calls to create are marked void because their outcome arrives through the hook's
  // messages, not the promise.
  return (
    <Screen
      topBar={
        <TopBar
          title="Creare Utilizator"
          titleColor={colors.staffOrange}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.form}>
        {creation.successMessage !== '' && (
          <StatusBox reveal tone="success" message={creation.successMessage} />
        )}
        {creation.errorMessage !== '' && (
          <StatusBox reveal tone="error" message={creation.errorMessage} />
        )}
        {creation.saving ? (
          <ActivityIndicator
            color={colors.staffOrange}
            size="large"
            accessibilityLabel="Se creează utilizatorul"
            style={styles.progress}
          />
        ) : (
          <>
            <Form onSubmit={() => void creation.create()}>
              <TextField
                label="Prenume"
                value={fields.firstName}
                onChangeText={(text) => set('firstName', text)}
                error={errors.firstName}
                testID="create-first-name"
              />
              <TextField
                label="Nume Familie"
                value={fields.lastName}
                onChangeText={(text) => set('lastName', text)}
                error={errors.lastName}
                testID="create-last-name"
              />
              <TextField
                label="Email"
                value={fields.email}
                onChangeText={(text) => set('email', text)}
                keyboardType="email-address"
                autoComplete="off"
                testID="create-email"
              />
              <TextField
                label="PIN"
                value={fields.pin}
                onChangeText={(text) => set('pin', text)}
                testID="create-pin"
              />
              <TextField
                label="Cod Acces"
                value={fields.accessCode}
                onChangeText={(text) => set('accessCode', text)}
                testID="create-access-code"
              />
            </Form>
            <TypeChoice
              label="Tip abonament"
              value={creation.subscriptionType}
              onChange={creation.chooseType}
            />
            <DateField
              label="Data început"
              value={fields.startDate}
              onChange={(text) => set('startDate', text)}
              min={EARLIEST}
              max={LATEST}
              error={errors.startDate}
              testID="create-start-date"
            />
            {creation.showExpiry && (
              <DateField
                label="Data expirare"
                value={fields.expiryDate}
                onChange={(text) => set('expiryDate', text)}
                min={EARLIEST}
                max={LATEST}
                error={errors.expiryDate}
                testID="create-expiry-date"
              />
            )}
            <Button mode="contained" onPress={() => void creation.create()} style={styles.create}>
              Creează Utilizator
            </Button>
          </>
        )}
      </View>
    </Screen>
  );
}

/**
 * The spinner has its own top margin because it stands alone where the fields were.
 */
const styles = StyleSheet.create({
  form: { paddingVertical: 16 },
  create: { marginTop: 16 },
  progress: { marginTop: 32 },
});
