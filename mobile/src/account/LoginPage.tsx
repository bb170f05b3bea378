/*
 * Builds the login screen as a pager of four panels: sign-in, choice of registration, plain
 * registration and registration with a card. The page number held here picks the panel and also
 * the screen's title. The form, the terms acceptance and the requests belong to useSignIn; this
 * component hands them to the panels and reacts to the outcome by replacing the screen or
 * returning to the login panel. Password resets go through a dialog that reports the typed address
 * back. A lost-connection overlay is given to the surrounding screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useAppLocalizations, useLocale, usePick } from '../shell/LanguageProvider';
import type { RootRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { openOutsideLink } from '../shell/outsideLink';
import { privacyPageUrl, termsPageUrl } from '../config';
import { Button } from '../ui/Button';
import { useDialogs } from '../ui/dialogs';
import { EmailField, PasswordField, TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { LanguageButtons } from '../ui/LanguageButtons';
import { Logo } from '../ui/Logo';
import {
  LOST_CONNECTION_EN,
  LOST_CONNECTION_RO,
  LostConnectionOverlay,
} from '../ui/LostConnectionOverlay';
import { Screen, ScrollArea } from '../ui/Screen';
import { colors } from '../ui/theme';
import { Pager } from './Pager';
import {
  CardPanel,
  PanelTitle,
  RegisterPanel,
  SubscriptionChoicePanel,
  type PanelProps,
} from './RegistrationPanels';
import { textsOf, type TextKey } from './texts';
import { useSignIn } from './useSignIn';

/** The pager's panels, in order. */
export const PANELS = { login: 0, choice: 1, register: 2, card: 3 } as const;

/** Each panel's title, which is also the document's. */
const PANEL_TITLES: Record<number, TextKey> = {
  [PANELS.login]: 'title',
  [PANELS.choice]: 'registerTitle',
  [PANELS.register]: 'registerTitle',
  [PANELS.card]: 'connectPlan',
};

/**
 * Where a member signs in or asks for a password reset. A successful sign-in replaces this
 * screen with home, in whichever root it runs.
 */
export function LoginPage({ navigation }: NativeStackScreenProps<RootRoutes, 'Login'>) {
  const { platform, log, config } = useServices();
  const pick = usePick();
  const t = textsOf(pick);
  // Chooses the overlay's texts: Romanian for "ro", English for any other language.
  const isRomanian = useAppLocalizations().localeName === 'ro';
  const { languageCode } = useLocale();
  const { showDialog } = useDialogs();
  // Limits the card's height so that it follows the window: a height of 800 allows 620, while 400
  // would allow 220 and is raised to the floor of 240.
  const { height } = useWindowDimensions();

  // An index into the panels array below and a key of PANEL_TITLES, so it should only be set from
  // PANELS.
  const [page, setPage] = useState<number>(PANELS.login);
  // One flag for every panel with a password: showing it on the login panel shows it on the
  // registration panels too.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const signIn = useSignIn({
    t,
    // Uses replace rather than navigate, so the login screen leaves the stack and going back from
    // home does not return to it.
    onSignedIn: () => navigation.replace('Home'),
    // Registering does not sign the member in here; it leads back to the login panel.
    onRegistered: () => setPage(PANELS.login),
  });
  // The login and registration panels share this one form, so an e-mail typed on one is already
  // filled in on the others.
  const { form, update, login, register } = signIn;
  const { email, password } = form;

  const panelTitle = t(PANEL_TITLES[page]);
  // A layout effect sets the title before the new panel is painted. It depends on the text, not
  // the page: going from choice to register keeps the same title and sets nothing, while a
  // language switch that changes the text sets it again.
  useLayoutEffect(() => navigation.setOptions({ title: panelTitle }), [navigation, panelTitle]);

  function openSitePage(url: string): void {
    void openOutsideLink(platform.links, url, 'external', log, 'Nu se poate deschide URL-ul');
  }

  function openForgotPassword(): void {
    // A plain object rather than state: the dialog's actions are created once, and Send must read
    // what was typed last. After "a" and then "ab", typed.value is "ab". Each opening starts with
    // a new empty object, so an earlier address is not reused.
    const typed = { value: '' };
    // Cancel has no handler and so sends nothing. Send passes the text on even when it is empty,
    // leaving the check to resetPassword.
    showDialog({
      title: t('forgot'),
      body: <ForgotPasswordField onChange={(value) => (typed.value = value)} />,
      actions: [
        { label: t('cancel') },
        { label: t('send'), onPress: () => void signIn.resetPassword(typed.value) },
      ],
    });
  }

  const eyeLabels = { show: t('showPassword'), hide: t('hidePassword') };

  // Submitting the form from the keyboard and pressing the button both call login, so a guard
  // against double sending has to sit in login, not in the button.
  const loginPanel = (
    <View style={styles.panel}>
      <PanelTitle>{t('title')}</PanelTitle>
      <Form onSubmit={() => void login()}>
        <EmailField
          value={email}
          onChangeText={(text) => update({ email: text })}
          testID="login-email"
        />
        <PasswordField
          label={t('password')}
          value={password}
          onChangeText={(text) => update({ password: text })}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
          eyeLabels={eyeLabels}
          testID="login-password"
        />
      </Form>
      <View style={styles.forgotRow}>
        <Button mode="text" onPress={openForgotPassword} compact>
          {t('forgot')}
        </Button>
      </View>
      <Button mode="contained" onPress={() => void login()} style={styles.loginButton}>
        {t('login')}
      </Button>
      <View style={styles.dividerRow}>
        <Divider style={styles.divider} />
        <Text style={styles.or}>{t('or')}</Text>
        <Divider style={styles.divider} />
      </View>
      <Button mode="text" onPress={() => setPage(PANELS.choice)}>
        {t('register')}
      </Button>
    </View>
  );

  // What both registration panels have in common. The type leaves out the three props that differ,
  // so the compiler demands them from each panel: the two keep separate terms acceptance and
  // submit with a different kind, "plain" or "card".
  const panelProps: Omit<PanelProps, 'termsAccepted' | 'setTermsAccepted' | 'submit'> = {
    t,
    form,
    update,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    openTerms: () => openSitePage(termsPageUrl(config)),
    openPrivacy: () => openSitePage(privacyPageUrl(config)),
    backToLogin: () => setPage(PANELS.login),
  };

  // The order must match PANELS, because the pager is given only the page number: a panel moved
  // here without changing its number there would appear under another panel's title.
  const panels = [
    loginPanel,
    <SubscriptionChoicePanel
      key="choice"
      t={t}
      connectCard={() => setPage(PANELS.card)}
      registerPlain={() => setPage(PANELS.register)}
      backToLogin={() => setPage(PANELS.login)}
    />,
    <RegisterPanel
      key="register"
      {...panelProps}
      termsAccepted={signIn.termsAccepted}
      setTermsAccepted={signIn.setTermsAccepted}
      submit={() => void register('plain')}
    />,
    <CardPanel
      key="card"
      {...panelProps}
      termsAccepted={signIn.cardTermsAccepted}
      setTermsAccepted={signIn.setCardTermsAccepted}
      submit={() => void register('card')}
    />,
  ];

  return (
    <Screen
      scroll={false}
      lang={languageCode}
      overlay={
        <LostConnectionOverlay texts={isRomanian ? LOST_CONNECTION_RO : LOST_CONNECTION_EN} />
      }
    >
      <View style={styles.header}>
        <Logo size={72} />
        <LanguageButtons />
      </View>
      {/* At most the window's height less 180 points; longer panels scroll inside it. */}
      <View style={[styles.card, { maxHeight: Math.max(height - 180, 240) }]}>
        <ScrollArea keyboardShouldPersistTaps="handled" fill={false}>
          <View style={styles.cardContent}>
            <Pager page={page}>{panels}</Pager>
          </View>
        </ScrollArea>
      </View>
    </Screen>
  );
}

/**
 * Keeps the shown text in its own state, since the dialog got this element once and the page does
 * not render again as the user types.
 */
function ForgotPasswordField({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TextField
      label="E-mail"
      value={value}
      keyboardType="email-address"
      autoComplete="email"
      onChangeText={(text) => {
        setValue(text);
        // Reports every change to the opener, which has no other access to the text when Send is
        // pressed.
        onChange(text);
      }}
      testID="forgot-email"
    />
  );
}

/**
 * In the card, flexShrink with a minHeight of 0 lets it become smaller than its content, so that
 * the inner area scrolls, and the hidden overflow clips the panels to the rounded corners.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 16,
  },
  card: {
    marginTop: 24,
    marginBottom: 16,
    backgroundColor: colors.card,
    borderRadius: 20,
    flexShrink: 1,
    minHeight: 0,
    overflow: 'hidden',
  },
  cardContent: { padding: 20 },
  panel: { gap: 4 },
  forgotRow: { alignItems: 'flex-end' },
  loginButton: { marginTop: 8 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  divider: { flex: 1 },
  or: { color: colors.textMuted, marginHorizontal: 12 },
});
