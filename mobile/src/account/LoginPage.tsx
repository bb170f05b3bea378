import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { endpoints, isSuccess, isValidEmail, MEMBER_ROLE, type LoginReply } from '@zentaro/protocol';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { errorText } from '../app/errorText';
import { useAppLocalizations, useLanguage, usePick, type Pick } from '../app/LanguageProvider';
import { locale } from '../app/locale';
import { decodeJson } from '../app/request';
import type { RootRoutes } from '../app/routes';
import { useServices } from '../app/services';
import { useMountedRef } from '../app/useMounted';
import { useDialogs } from '../ui/dialogs';
import { Logo } from '../ui/Logo';
import {
  LOST_CONNECTION_EN,
  LOST_CONNECTION_RO,
  LostConnectionOverlay,
} from '../ui/LostConnectionOverlay';
import { useMessageBar } from '../ui/MessageBar';
import { colors } from '../ui/theme';
import { Pager } from './Pager';

export const UNKNOWN_NAME = 'Nume necunoscut';

/** The pager's panels; the registration panels follow the login panel. */
const LOGIN_PANEL = 0;

/** Texts of the sign-in screen, Romanian first, then English. */
const TEXTS = {
  title: ['Autentificare', 'Login Panel'],
  password: ['Parolă', 'Password'],
  forgot: ['Ai uitat parola?', 'Forgot Password?'],
  login: ['Autentificare', 'Login'],
  required: ['Toate câmpurile sunt obligatorii', 'All fields are required'],
  invalidEmail: ['Introdu un email valid!', 'Please enter a valid email'],
  cancel: ['Anulează', 'Cancel'],
  send: ['Trimite', 'Send'],
  resetSent: ['Un link de resetare a fost trimis pe email!', 'A reset link has been sent to your email!'],
} as const satisfies Record<string, readonly [string, string]>;

type TextKey = keyof typeof TEXTS;

function textsOf(pick: Pick) {
  return (key: TextKey) => pick(TEXTS[key][0], TEXTS[key][1]);
}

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
  const { backend, loginRecord, platform, log } = useServices();
  const language = useLanguage();
  const pick = usePick();
  const t = textsOf(pick);
  const isRomanian = useAppLocalizations().localeName === 'ro';
  const { showMessage } = useMessageBar();
  const { showDialog } = useDialogs();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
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
        showMessage(textField(fields, 'message') ?? pick('Autentificare eșuată', 'Login failed'));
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
      <Text variant="headlineSmall" style={styles.title}>
        {t('title')}
      </Text>
      <TextInput
        mode="outlined"
        label="E-mail"
        accessibilityLabel="E-mail"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        left={<TextInput.Icon icon="email-outline" />}
        style={styles.field}
        testID="login-email"
      />
      <TextInput
        mode="outlined"
        label={t('password')}
        accessibilityLabel={t('password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoComplete="password"
        onSubmitEditing={() => void login()}
        right={
          <TextInput.Icon
            icon={passwordHidden ? 'eye-off' : 'eye'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityLabel={pick('Arată parola', 'Show password')}
          />
        }
        style={styles.field}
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
    </View>
  );

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <Logo size={72} />
        <View style={styles.languages}>
          <Button compact mode="outlined" onPress={() => language.setLocale(locale('en'))}>
            EN
          </Button>
          <Button compact mode="outlined" onPress={() => language.setLocale(locale('ro'))}>
            RO
          </Button>
        </View>
      </View>
      <View style={[styles.card, { maxHeight: Math.max(height - 180, 240) }]}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Pager page={LOGIN_PANEL}>{[loginPanel]}</Pager>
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
  languages: { flexDirection: 'row', gap: 8 },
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
  title: { color: colors.white, textAlign: 'center', marginBottom: 16 },
  field: { marginBottom: 8 },
  forgotRow: { alignItems: 'flex-end' },
  loginButton: { marginTop: 8 },
});

