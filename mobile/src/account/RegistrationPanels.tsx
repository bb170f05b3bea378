/*
 * Draws the three registration panels as controlled views: none of them holds state, so what is
 * typed, ticked or hidden comes in through props and goes back out through callbacks. An edit
 * travels as a one-key change through `update`, and the new value appears once the owner renders
 * again with it. The plain and the card panel spread their whole props into shared pieces for
 * names, phone, password, terms and submit, which keeps the two alike. No input is checked here:
 * `submit` is called whatever the form holds.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { Button } from '../ui/Button';
import { ChoiceTile } from '../ui/ChoiceTile';
import { Icon } from '../ui/Icon';
import { EmailField, PasswordField, TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { colors, TOUCH_TARGET } from '../ui/theme';
import type { RegistrationForm } from './registration';
import type { Texts } from './texts';

/** The plan types a registration without a card offers, with their labels. */
const PLAN_CHOICES = [{ value: 'normal', label: 'Abonament normal' }] as const;

/**
 * One set of props serves both form panels and the pieces they spread it into, so a prop added
 * here reaches all of them.
 */
export interface PanelProps {
  t: Texts;
  form: RegistrationForm;
  /**
   * Handlers send just the changed key, such as `{ phone: '0722' }`, so the receiver has to merge
   * it over the current form; replacing the form would wipe the other fields.
   */
  update: (change: Partial<RegistrationForm>) => void;
  passwordHidden: boolean;
  togglePasswordHidden: () => void;
  /**
   * Kept apart from `form`, so each panel can have its own flag while the typed fields are shared.
   */
  termsAccepted: boolean;
  setTermsAccepted: (accepted: boolean) => void;
  openTerms: () => void;
  openPrivacy: () => void;
  /**
   * Runs from the Form's `onSubmit` as well as from the button, and with the terms unticked too,
   * so the checks belong behind it.
   */
  submit: () => void;
  backToLogin: () => void;
}

/** A panel's title: the login screen's main heading. */
export function PanelTitle({ children }: { children: string }) {
  return (
    <Text variant="headlineSmall" style={styles.title} role="heading" aria-level={1}>
      {children}
    </Text>
  );
}

/** Panel 1: connect an existing card, or register without a subscription. */
export function SubscriptionChoicePanel({
  t,
  connectCard,
  registerPlain,
  backToLogin,
}: {
  t: Texts;
  connectCard: () => void;
  registerPlain: () => void;
  backToLogin: () => void;
}) {
  return (
    <View style={styles.panel}>
      <PanelTitle>{t('registerTitle')}</PanelTitle>
      <Button mode="contained" onPress={connectCard} style={styles.wide}>
        {t('connectPlan')}
      </Button>
      <Button mode="contained" onPress={registerPlain} style={styles.wide}>
        {t('withoutPlan')}
      </Button>
      <Button mode="text" onPress={backToLogin}>
        {t('backToLogin')}
      </Button>
    </View>
  );
}

/** Panel 2: a new account without a subscription. */
export function RegisterPanel(props: PanelProps) {
  // `props` stays whole beside the destructured names because the shared pieces below take all of
  // it by spreading.
  const { t, form, update } = props;
  return (
    <View style={styles.panel}>
      <PanelTitle>{t('registerTitle')}</PanelTitle>
      <Form onSubmit={props.submit}>
        <NameFields {...props} />
        <EmailField
          value={form.email}
          onChangeText={(email) => update({ email })}
          testID="register-email"
        />
        <PhoneField {...props} />
        <RegistrationPassword {...props} />
      </Form>
      <Text style={styles.heading} role="heading" aria-level={2} nativeID="plan-heading">
        {t('planHeading')}
      </Text>
      <View role="radiogroup" aria-labelledby="plan-heading">
        {PLAN_CHOICES.map((choice) => {
          // With `subscriptionType` null no choice matches, so no tile is checked and the rules
          // answer 'required' for this panel until one is pressed.
          const chosen = form.subscriptionType === choice.value;
          // Pressing sets the value and never clears it: a second press on the chosen tile writes
          // 'normal' again, so the choice cannot go back to none.
          return (
            <ChoiceTile
              key={choice.value}
              role="radio"
              checked={chosen}
              label={choice.label}
              onPress={() => update({ subscriptionType: choice.value })}
              style={styles.choice}
            >
              <Icon
                name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={chosen ? colors.green : colors.textMuted}
              />
              <Text style={styles.choiceLabel}>{choice.label}</Text>
            </ChoiceTile>
          );
        })}
      </View>
      <TermsRow {...props} />
      <SubmitButton {...props} label={t('register')} />
      <Button mode="text" onPress={props.backToLogin}>
        {t('backToLogin')}
      </Button>
    </View>
  );
}

/** Panel 3: a new account that takes over a card the club already issued. */
export function CardPanel(props: PanelProps) {
  // The card id takes the place of the plan choice, and the rules accept a null `subscriptionType`
  // for this panel.
  const { t, form, update } = props;
  return (
    <View style={styles.panel}>
      <PanelTitle>{t('connectPlan')}</PanelTitle>
      <Text style={styles.note}>{t('cardExplanation')}</Text>
      <Form onSubmit={props.submit}>
        <NameFields {...props} />
        <TextField
          label="Card ID"
          value={form.cardId}
          onChangeText={(cardId) => update({ cardId })}
          autoComplete="off"
          testID="register-card-id"
        />
        <HelperText type="info" style={styles.helper}>
          {t('cardHint')}
        </HelperText>
        <EmailField
          value={form.email}
          onChangeText={(email) => update({ email })}
          testID="card-email"
        />
        <PhoneField {...props} />
        <RegistrationPassword {...props} />
      </Form>
      <TermsRow {...props} />
      <SubmitButton {...props} label={t('connectPlan')} />
      <Button mode="text" onPress={props.backToLogin}>
        {t('backToLogin')}
      </Button>
    </View>
  );
}

/**
 * The family name stands first, the order in which `fullNameOf` joins them: 'Popescu' and 'Ana'
 * give 'Popescu Ana'.
 */
function NameFields({ t, form, update }: PanelProps) {
  return (
    <>
      <TextField
        label={t('familyName')}
        value={form.familyName}
        onChangeText={(familyName) => update({ familyName })}
        autoComplete="family-name"
      />
      <TextField
        label={t('givenName')}
        value={form.givenName}
        onChangeText={(givenName) => update({ givenName })}
        autoComplete="given-name"
      />
    </>
  );
}

/**
 * The phone stays a string, which keeps the leading zero of '0722123456'. The phone pad is only a
 * keyboard hint and filters nothing, so a space can arrive in the value.
 */
function PhoneField({ t, form, update }: PanelProps) {
  return (
    <>
      <TextField
        label={t('phone')}
        value={form.phone}
        onChangeText={(phone) => update({ phone })}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <Text style={styles.note}>{t('phoneNote')}</Text>
    </>
  );
}

/**
 * The eye button changes nothing by itself: it calls `togglePasswordHidden`, and the field follows
 * when the owner passes the new flag.
 */
function RegistrationPassword({
  t,
  form,
  update,
  passwordHidden,
  togglePasswordHidden,
}: PanelProps) {
  return (
    <PasswordField
      label={t('password')}
      value={form.password}
      onChangeText={(password) => update({ password })}
      hidden={passwordHidden}
      onToggleHidden={togglePasswordHidden}
      eyeLabels={{ show: t('showPassword'), hide: t('hidePassword') }}
      newPassword
    />
  );
}

/**
 * The box's accessible name and the visible sentence use the same four texts in the same order.
 * The name joins them without a separator, so any space between them has to come from the texts.
 */
function TermsRow({ t, termsAccepted, setTermsAccepted, openTerms, openPrivacy }: PanelProps) {
  // The links sit beside the tile, not inside it, so pressing one opens its page and leaves the
  // tick as it was.
  return (
    <View style={styles.termsRow}>
      {/* A box of a full touch target; the toolkit's own is smaller. */}
      <ChoiceTile
        role="checkbox"
        checked={termsAccepted}
        onPress={() => setTermsAccepted(!termsAccepted)}
        label={`${t('accept')}${t('terms')}${t('and')}${t('privacy')}`}
        style={styles.checkbox}
      >
        <Icon
          name={termsAccepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={termsAccepted ? colors.green : colors.textMuted}
        />
      </ChoiceTile>
      <Text style={styles.termsText}>
        {t('accept')}
        <Text style={styles.link} role="link" onPress={openTerms}>
          {t('terms')}
        </Text>
        {t('and')}
        <Text style={styles.link} role="link" onPress={openPrivacy}>
          {t('privacy')}
        </Text>
      </Text>
    </View>
  );
}

/** Green once the terms are ticked, grey before; pressable either way, so it can say why not. */
function SubmitButton({ label, termsAccepted, submit }: PanelProps & { label: string }) {
  // With the terms unticked the press still reaches `submit`, where the rules answer 'acceptTerms'
  // before they look at empty fields. Disabling the button would make that message unreachable.
  return (
    <Button
      mode="contained"
      onPress={submit}
      buttonColor={termsAccepted ? colors.green : colors.grey}
      textColor={colors.white}
      style={styles.wide}
    >
      {label}
    </Button>
  );
}

/**
 * The negative margin of `helper` draws the card hint up towards its field. `termsText` takes the
 * rest of the row through `flex: 1`, so a long sentence wraps beside the box instead of running
 * past the edge.
 */
const styles = StyleSheet.create({
  panel: { gap: 4, paddingBottom: 4 },
  title: { color: colors.white, textAlign: 'center', marginBottom: 16 },
  wide: { marginTop: 8 },
  heading: { color: colors.white, marginTop: 8, fontWeight: 'bold' },
  note: { color: colors.beige, fontSize: 12, marginBottom: 8 },
  helper: { marginTop: -8, marginBottom: 4 },
  choice: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
  },
  choiceLabel: { color: colors.white, fontSize: 16 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  checkbox: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsText: { color: colors.white, flex: 1, flexWrap: 'wrap' },
  link: { color: colors.green, textDecorationLine: 'underline' },
});
