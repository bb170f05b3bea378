import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppLocalizations, usePick } from '../shell/LanguageProvider';
import type { RootRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { openOutsideLink } from '../shell/outsideLink';
import { privacyPageUrl, termsPageUrl } from '../config';
import { useDialogs } from '../ui/dialogs';
import { LanguageButtons } from '../ui/LanguageButtons';
import { Logo } from '../ui/Logo';
import {
  LOST_CONNECTION_EN,
  LOST_CONNECTION_RO,
  LostConnectionOverlay,
} from '../ui/LostConnectionOverlay';
import { colors } from '../ui/theme';
import { EmailField, PasswordField } from './fields';
import { Pager } from './Pager';
import { CardPanel, PanelTitle, RegisterPanel, SubscriptionChoicePanel, type PanelProps } from './RegistrationPanels';
import { textsOf } from './texts';
import { useSignIn } from './useSignIn';

/** The pager's panels, in order. */
export const PANELS = { login: 0, choice: 1, register: 2, card: 3 } as const;

/**
 * Where a member signs in or asks for a password reset. A successful sign-in replaces this
 * screen with home, in whichever root it runs.
 */
export function LoginPage({ navigation }: NativeStackScreenProps<RootRoutes, 'Login'>) {
  const { platform, log, config } = useServices();
  const pick = usePick();
  const t = textsOf(pick);
  const isRomanian = useAppLocalizations().localeName === 'ro';
  const { showDialog } = useDialogs();
  const { height } = useWindowDimensions();

  const [page, setPage] = useState<number>(PANELS.login);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const signIn = useSignIn({
    t,
    onSignedIn: () => navigation.replace('Home'),
    onRegistered: () => setPage(PANELS.login),
  });
  const { form, update, login, register } = signIn;
  const { email, password } = form;

  function openSitePage(url: string): void {
    void openOutsideLink(platform.links, url, 'external', log, 'Nu se poate deschide URL-ul');
  }

  function openForgotPassword(): void {
    const typed = { value: '' };
    showDialog({
      title: t('forgot'),
      body: <ForgotPasswordField onChange={(value) => (typed.value = value)} />,
      actions: [
        { label: t('cancel') },
        { label: t('send'), onPress: () => void signIn.resetPassword(typed.value) },
      ],
    });
  }

  const loginPanel = (
    <View style={styles.panel}>
      <PanelTitle>{t('title')}</PanelTitle>
      <EmailField value={email} onChangeText={(text) => update({ email: text })} testID="login-email" />
      <PasswordField
        label={t('password')}
        value={password}
        onChangeText={(text) => update({ password: text })}
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
        toggleLabel={t('showPassword')}
        onSubmitEditing={() => void login()}
        testID="login-password"
      />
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
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <Logo size={72} />
        <LanguageButtons />
      </View>
      <View style={[styles.card, { maxHeight: Math.max(height - 180, 240) }]}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Pager page={page}>{panels}</Pager>
        </ScrollView>
      </View>
      <LostConnectionOverlay texts={isRomanian ? LOST_CONNECTION_RO : LOST_CONNECTION_EN} />
    </SafeAreaView>
  );
}

function ForgotPasswordField({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TextInput
      mode="outlined"
      label="E-mail"
      accessibilityLabel="E-mail"
      value={value}
      autoCapitalize="none"
      keyboardType="email-address"
      onChangeText={(text) => {
        setValue(text);
        onChange(text);
      }}
      testID="forgot-email"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  card: {
    marginTop: 24,
    backgroundColor: colors.card,
    borderRadius: 20,
    padding: 20,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  panel: { gap: 4 },
  forgotRow: { alignItems: 'flex-end' },
  loginButton: { marginTop: 8 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  divider: { flex: 1 },
  or: { color: colors.grey, marginHorizontal: 12 },
});

