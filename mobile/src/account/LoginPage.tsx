import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  endpoints,
  isSuccess,
  isValidEmail,
  MEMBER_ROLE,
  type LoginReply,
  type RegisterReply,
} from '@zentaro/protocol';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { errorText } from '../app/errorText';
import { useAppLocalizations, usePick } from '../app/LanguageProvider';
import { decodeJson } from '../app/request';
import type { RootRoutes } from '../app/routes';
import { useServices } from '../app/services';
import { openOutsideLink } from '../app/outsideLink';
import { useMountedRef } from '../app/useMounted';
import { privacyPageUrl, termsPageUrl } from '../config';
import { useDialogs } from '../ui/dialogs';
import { LanguageButtons } from '../ui/LanguageButtons';
import { Logo } from '../ui/Logo';
import {
  LOST_CONNECTION_EN,
  LOST_CONNECTION_RO,
  LostConnectionOverlay,
} from '../ui/LostConnectionOverlay';
import { useMessageBar } from '../ui/MessageBar';
import { colors } from '../ui/theme';
import { EmailField, PasswordField } from './fields';
import { Pager } from './Pager';
import {
  EMPTY_REGISTRATION,
  fullNameOf,
  registrationProblem,
  type RegistrationForm,
  type RegistrationKind,
} from './registration';
import { CardPanel, PanelTitle, RegisterPanel, SubscriptionChoicePanel, type PanelProps } from './RegistrationPanels';
import { TEXTS, textsOf } from './texts';

export const UNKNOWN_NAME = 'Nume necunoscut';

/** The pager's panels, in order. */
export const PANELS = { login: 0, choice: 1, register: 2, card: 3 } as const;

/** Reads a text field of a reply; anything that is not a text counts as absent. */
function textField(reply: Record<string, unknown>, key: string): string | undefined {
  const value = reply[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Where a member signs in or asks for a password reset. A successful sign-in replaces this
 * screen with home, in whichever root it runs.
 */
export function LoginPage({ navigation }: NativeStackScreenProps<RootRoutes, 'Login'>) {
  const { backend, loginRecord, platform, log, config } = useServices();
  const pick = usePick();
  const t = textsOf(pick);
  const isRomanian = useAppLocalizations().localeName === 'ro';
  const { showMessage } = useMessageBar();
  const { showDialog } = useDialogs();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();

  const [page, setPage] = useState<number>(PANELS.login);
  /** The login panel's e-mail and password are the registration panels' own too. */
  const [form, setForm] = useState<RegistrationForm>(EMPTY_REGISTRATION);
  const { email, password } = form;
  const update = (change: Partial<RegistrationForm>) => setForm((current) => ({ ...current, ...change }));
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [cardTermsAccepted, setCardTermsAccepted] = useState(false);
  /** The device's push token: null until known, "" when it could not be had. */
  const fcmToken = useRef<string | null>(null);

  useEffect(() => {
    platform.push.getToken().then(
      (token) => {
        fcmToken.current = token;
        log('Push token obtained');
      },
      (error: unknown) => {
        fcmToken.current = '';
        log(`Error getting push token: ${errorText(error)}`);
      },
    );
  }, [platform, log]);

  async function login(): Promise<void> {
    if (email === '' || password === '') {
      showMessage(t('required'));
      return;
    }
    if (!isValidEmail(email)) {
      showMessage(t('invalidEmail'));
      return;
    }
    try {
      const reply = await backend.form(endpoints.login, {
        email,
        password,
        fcm_token: fcmToken.current ?? '',
      });
      if (!mounted.current) return;
      if (reply.status !== 200 || reply.body.trim() === '') {
        showMessage(`Eroare server: ${reply.status}`);
        return;
      }
      const decoded = decodeJson(reply);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('Răspuns invalid de la server');
      }
      const fields = decoded as Record<string, unknown> & LoginReply;
      if (!isSuccess(fields)) {
        showMessage(textField(fields, 'message') ?? t('loginFailed'));
        return;
      }
      const token = textField(fields, 'token');
      if (!token) throw new Error('Răspuns invalid de la server: lipsește tokenul');
      await loginRecord.saveSignIn({
        email,
        token,
        fullName: textField(fields, 'full_name') ?? UNKNOWN_NAME,
        phone: textField(fields, 'phone') ?? '',
        role: textField(fields, 'role') ?? MEMBER_ROLE,
      });
      if (mounted.current) navigation.replace('Home');
    } catch (error) {
      if (mounted.current) showMessage(`Eroare la conectare: ${errorText(error)}`);
    }
  }

  /** Registration does not sign in: it stores the account and returns to the login panel. */
  async function register(kind: RegistrationKind): Promise<void> {
    const problem = registrationProblem(form, kind, kind === 'card' ? cardTermsAccepted : termsAccepted);
    if (problem === 'invalidEmail' && kind === 'card') {
      // The card panel names a bad e-mail in Romanian whatever the language.
      showMessage(TEXTS.invalidEmail[0], { ms: 4000 });
      return;
    }
    if (problem) {
      showMessage(t(problem));
      return;
    }
    const fullName = fullNameOf(form);
    const pushToken = fcmToken.current ?? '';
    try {
      const reply =
        kind === 'card'
          ? await backend.form(endpoints.registerWithCard, {
              full_name: fullName,
              card_id: form.cardId,
              email,
              password,
              phone: form.phone,
              fcm_token: pushToken,
            })
          : await backend.form(endpoints.register, {
              full_name: fullName,
              email,
              password,
              phone: form.phone,
              fcm_token: pushToken,
              subscription_type: form.subscriptionType ?? '',
            });
      const decoded = decodeJson(reply);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('Răspuns invalid de la server');
      }
      const fields = decoded as Record<string, unknown> & RegisterReply;
      if (!mounted.current) return;
      if (!isSuccess(fields)) {
        showMessage(textField(fields, 'message') ?? t('registerFailed'));
        return;
      }
      const token = textField(fields, 'token');
      if (!token) throw new Error('Răspuns invalid de la server: lipsește tokenul');
      await loginRecord.saveRegistration({
        email,
        token,
        fullName,
        phone: form.phone,
        role: MEMBER_ROLE,
      });
      if (!mounted.current) return;
      setPage(PANELS.login);
      showMessage(t('registered'));
    } catch (error) {
      // The panel stays as it was, every field still filled, so the member can send again.
      if (mounted.current) showMessage(`Eroare la conectare: ${errorText(error)}`);
    }
  }

  function openSitePage(url: string): void {
    void openOutsideLink(platform.links, url, 'external', log, 'Nu se poate deschide URL-ul');
  }

  async function resetPassword(address: string): Promise<void> {
    if (address === '' || !isValidEmail(address)) {
      showMessage(t('invalidEmail'));
      return;
    }
    try {
      const reply = await backend.form(endpoints.forgotPassword, { email: address });
      const decoded = decodeJson(reply) as Record<string, unknown> | null;
      if (!mounted.current) return;
      if (reply.status === 200 && isSuccess(decoded)) {
        showMessage(t('resetSent'));
      } else {
        const message = decoded && typeof decoded === 'object' ? textField(decoded, 'message') : undefined;
        showMessage(message ?? 'Eroare la resetarea parolei!');
      }
    } catch (error) {
      // No network or an unreadable reply: the attempt ends quietly; the user may send again.
      log(`Reset password failed: ${errorText(error)}`);
    }
  }

  function openForgotPassword(): void {
    const typed = { value: '' };
    showDialog({
      title: t('forgot'),
      body: <ForgotPasswordField onChange={(value) => (typed.value = value)} />,
      actions: [
        { label: t('cancel') },
        { label: t('send'), onPress: () => void resetPassword(typed.value) },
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
      termsAccepted={termsAccepted}
      setTermsAccepted={setTermsAccepted}
      submit={() => void register('plain')}
    />,
    <CardPanel
      key="card"
      {...panelProps}
      termsAccepted={cardTermsAccepted}
      setTermsAccepted={setCardTermsAccepted}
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

