import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { endpoints, isSuccess, PROFILE_PICTURE_PART, redactText } from '@zentaro/protocol';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { errorText } from '../app/errorText';
import { decodeJson } from '../app/request';
import type { StoredLogin } from '../app/loginRecord';
import { useServices } from '../app/services';
import { useMountedRef } from '../app/useMounted';
import { SIGN_IN_ROUTE } from '../home/menu';
import type { PickedImage } from '../platform/types';
import { useDialogs } from '../ui/dialogs';
import { LanguageButtons } from '../ui/LanguageButtons';
import { useMessageBar } from '../ui/MessageBar';
import { pictureSource, ProfileAvatar } from '../ui/ProfileAvatar';
import { colors } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { AccountField, PasswordField } from './fields';
import { UNKNOWN_NAME } from './LoginPage';
import { normalizeProfilePicture, SHIPPED_PROFILE_PICTURE } from './profilePicture';

/** Shown in place of the e-mail when none is stored. */
export const SAMPLE_EMAIL = 'email@exemplu.ro';
/** After a save, the next one waits this long. */
export const SAVE_COOLDOWN_MS = 5000;

export const PROFILE_TEXTS = {
  adminOnly: 'Acest câmp poate fi modificat doar de administratori.',
  saved: 'Profil actualizat cu succes!',
  cooldown: 'Așteaptă până expiră cooldown-ul!',
  alreadyChanged: 'Ai schimbat deja poza de profil o dată!',
  pictureInfo: [
    'Poți schimba poza de profil doar o dată per cont.',
    'Imaginea trebuie aprobată de un administrator înainte de a fi aplicată.',
    'În fotografie, fața trebuie să fie clar vizibilă.',
  ].join('\n'),
  pictureConfirm: 'Aceasta va fi noua ta poză de profil. Confirmi trimiterea?',
  pictureSent: 'Cererea a fost trimisă! Așteaptă aprobarea administratorului.',
  serverUnreachable: 'Eroare la conectarea cu serverul!',
  deleteQuestion: 'Ești sigur că vrei să ștergi contul? Această acțiune nu poate fi anulată.',
  deleteFailed: 'Contul nu a putut fi șters. Încearcă din nou.',
  deleteNote: 'Notă: Dacă ștergi contul, toate informațiile tale vor fi șterse permanent.',
} as const;

const INVALID_REPLY = 'Răspuns invalid de la server';

type Reply = Record<string, unknown>;

/** The decoded reply when it is a JSON object; anything else is an invalid reply. */
function replyObject(body: unknown): Reply {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error(INVALID_REPLY);
  return body as Reply;
}

function text(reply: Reply, key: string): string | undefined {
  const value = reply[key];
  return typeof value === 'string' ? value : undefined;
}

type HomeNavigation = NativeStackNavigationProp<Record<string, undefined>>;

/**
 * The signed-in member's profile: picture, name, e-mail and phone. The phone and the password
 * can be changed here, a new picture asked for once, the language switched; logout and account
 * deletion leave the sign-in root alone on the home root's navigator.
 */
export function ProfilePage() {
  const { backend, loginRecord, platform, log } = useServices();
  const navigation = useNavigation<HomeNavigation>();
  const { showMessage } = useMessageBar();
  const { choose } = useDialogs();
  const mounted = useMountedRef();

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [picture, setPicture] = useState(SHIPPED_PROFILE_PICTURE);
  const [pending, setPending] = useState<PickedImage | null>(null);
  const [pictureChanged, setPictureChanged] = useState(false);
  const [cooldown, setCooldown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [phoneField, setPhoneField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Shows the stored record at once, then what the server has, and stores that. */
  async function loadProfileData(stored: StoredLogin): Promise<void> {
    if (!mounted.current) return;
    const storedPicture = stored.profilePicture ?? SHIPPED_PROFILE_PICTURE;
    setFullName(stored.fullName ?? UNKNOWN_NAME);
    setEmail(stored.email ?? SAMPLE_EMAIL);
    setPhoneField(stored.phone ?? '');
    setPicture(storedPicture);
    setPictureChanged(stored.hasChangedProfilePicture ?? false);
    log(`Poză profil din preferințe: ${storedPicture}`);

    if (!stored.email || !stored.token) return;
    try {
      const reply = await backend.form(endpoints.getProfileData, {
        email: stored.email,
        token: stored.token,
      });
      if (reply.status !== 200) {
        log(`Sincronizarea profilului a eșuat: HTTP ${reply.status}`);
        return;
      }
      const fields = replyObject(decodeJson(reply));
      if (!mounted.current) return;
      if (!isSuccess(fields)) {
        showMessage(`Eroare la sincronizare: ${text(fields, 'message') ?? INVALID_REPLY}`);
        return;
      }
      const profile = {
        fullName: text(fields, 'full_name') ?? UNKNOWN_NAME,
        phone: text(fields, 'phone') ?? '',
        profilePicture: normalizeProfilePicture(fields.profile_picture, backend.baseUrl),
        hasChangedProfilePicture: fields.has_changed_profile_picture === true,
      };
      setFullName(profile.fullName);
      setPhoneField(profile.phone);
      setPicture(profile.profilePicture);
      setPictureChanged(profile.hasChangedProfilePicture);
      log(`Poză profil de la server: ${profile.profilePicture}`);
      await loginRecord.saveProfileData(profile);
    } catch (error) {
      // The stored values stay on screen; the next visit tries again.
      log(`Sincronizarea profilului a eșuat: ${errorText(error)}`);
    }
  }

  useEffect(() => {
    void loginRecord.read().then(loadProfileData);
    return () => {
      if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
    };
    // Loads once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function saveProfileData(): Promise<void> {
    if (cooldown) {
      showMessage(PROFILE_TEXTS.cooldown);
      return;
    }
    if (saving) return;
    setSaving(true);
    const sentPhone = phoneField;
    try {
      const { email: storedEmail, token } = await loginRecord.credentials();
      const reply = await backend.form(endpoints.updateProfile, {
        email: storedEmail,
        token,
        phone: sentPhone,
        // Empty when no new password was typed: the server keeps the old one.
        password: passwordField,
      });
      const fields = replyObject(decodeJson(reply));
      if (!mounted.current) return;
      if (!isSuccess(fields)) {
        showMessage(`Eroare: ${text(fields, 'message') ?? INVALID_REPLY}`);
        return;
      }
      setCooldown(true);
      cooldownTimer.current = setTimeout(() => {
        cooldownTimer.current = null;
        if (mounted.current) setCooldown(false);
      }, SAVE_COOLDOWN_MS);
      await loginRecord.savePhone(sentPhone);
      if (mounted.current) showMessage(PROFILE_TEXTS.saved);
    } catch (error) {
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  async function changeProfilePicture(): Promise<void> {
    if (pictureChanged) {
      showMessage(PROFILE_TEXTS.alreadyChanged);
      return;
    }
    const proceed = await choose({
      title: 'Schimbare poză de profil',
      body: PROFILE_TEXTS.pictureInfo,
      actions: ['Anulează', 'Continuă'],
    });
    if (proceed !== 'Continuă' || !mounted.current) return;

    let picked: PickedImage | null;
    try {
      picked = await platform.imagePicker.pickImage();
    } catch (error) {
      log(`Galeria nu a putut fi deschisă: ${errorText(error)}`);
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
      return;
    }
    if (!picked || !mounted.current) return;
    setPending(picked);

    const confirmed = await choose({
      title: 'Confirmă poza',
      body: (
        <View style={styles.confirmBody}>
          <ProfileAvatar source={pictureSource('', picked.uri)} radius={60} testID="confirm-picture" />
          <Text variant="bodyMedium">{PROFILE_TEXTS.pictureConfirm}</Text>
        </View>
      ),
      actions: ['Anulează', 'Trimite'],
    });
    if (!mounted.current) return;
    if (confirmed !== 'Trimite') {
      setPending(null);
      return;
    }

    try {
      const stored = await loginRecord.read();
      const reply = await backend.multipart(
        endpoints.uploadProfilePicture,
        { email: stored.email ?? '', token: stored.token ?? '', full_name: stored.fullName ?? '' },
        [{ field: PROFILE_PICTURE_PART, uri: picked.uri, name: picked.name, type: 'application/octet-stream' }],
      );
      if (!mounted.current) return;
      if (reply.status !== 200) {
        showMessage(PROFILE_TEXTS.serverUnreachable);
        return;
      }
      const fields = replyObject(decodeJson(reply));
      if (isSuccess(fields)) {
        // The current picture stays until staff approve the new one.
        setPending(null);
        showMessage(PROFILE_TEXTS.pictureSent);
      } else {
        showMessage(`Eroare: ${text(fields, 'message') ?? INVALID_REPLY}`);
      }
    } catch (error) {
      log(`Trimiterea pozei a eșuat: ${errorText(error)}`);
      if (mounted.current) showMessage(PROFILE_TEXTS.serverUnreachable);
    }
  }

  /** Nothing of the home root stays behind the sign-in root: Back cannot return to it. */
  function showSignInRoot(): void {
    navigation.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE }] });
  }

  /** Clears the login record; a token the protected store refused to remove is only logged. */
  async function clearLogin(): Promise<void> {
    try {
      await loginRecord.clearLikeLogout();
    } catch (error) {
      log(`Tokenul nu a putut fi șters din depozitul protejat: ${errorText(error)}`);
    }
  }

  async function logout(): Promise<void> {
    await clearLogin();
    if (mounted.current) showSignInRoot();
  }

  async function confirmDeletion(): Promise<void> {
    const answer = await choose({
      title: 'Confirmare ștergere',
      body: PROFILE_TEXTS.deleteQuestion,
      actions: ['Anulează', 'Șterge'],
    });
    if (answer !== 'Șterge') {
      log('Dialog anulat');
      return;
    }
    log('Confirm ștergere');
    await deleteAccount();
  }

  async function deleteAccount(): Promise<void> {
    log('Încep _deleteAccount');
    const { email: storedEmail, token } = await loginRecord.credentials();
    let status: number;
    let fields: Reply | null = null;
    try {
      const reply = await backend.form(endpoints.deleteAccount, { email: storedEmail, token });
      log(`Trimit cerere: email=${storedEmail}`);
      log(`Răspuns server: ${redactText(reply.body)}`);
      status = reply.status;
      try {
        fields = replyObject(decodeJson(reply));
      } catch {
        fields = null;
      }
    } catch (error) {
      log('Eșec ștergere cont');
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
      return;
    }

    if (status !== 200 || !isSuccess(fields)) {
      log('Eșec ștergere cont');
      if (mounted.current) showMessage((fields && text(fields, 'message')) ?? PROFILE_TEXTS.deleteFailed);
      return;
    }
    // The account is gone on the server: its login goes from the device even if the screen has
    // been closed meanwhile.
    log('Șterg preferințe');
    await clearLogin();
    const left = await platform.prefs.keys();
    log(`Preferințe șterse, rămase: ${left.join(', ')}`);
    log('Încep navigare');
    if (mounted.current) showSignInRoot();
  }

  const saveDisabled = cooldown || saving;

  return (
    <View style={styles.screen}>
      <TopBar title="Profil" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarRow}>
          <View>
            <ProfileAvatar source={pictureSource(picture, pending?.uri ?? null)} testID="profile-picture" />
            <Pressable
              onPress={() => void changeProfilePicture()}
              role="button"
              accessibilityLabel="Schimbă poza de profil"
              style={styles.cameraBadge}
              hitSlop={6}
            >
              <MaterialCommunityIcons name="camera" size={18} color={colors.white} />
            </Pressable>
          </View>
        </View>

        <View style={styles.panel}>
          <Text style={styles.label}>Nume complet</Text>
          <Text style={styles.value}>{fullName}</Text>
          <Text style={styles.note}>{PROFILE_TEXTS.adminOnly}</Text>

          <Text style={styles.label}>Email</Text>
          <Text style={styles.value}>{email}</Text>
          <Text style={styles.note}>{PROFILE_TEXTS.adminOnly}</Text>

          <Text style={styles.label}>Număr telefon</Text>
          <AccountField
            label="Introdu număr telefon"
            value={phoneField}
            onChangeText={setPhoneField}
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="profile-phone"
          />

          <Text style={styles.label}>Parolă</Text>
          <PasswordField
            label="Introdu noua parolă (opțional)"
            value={passwordField}
            onChangeText={setPasswordField}
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
            toggleLabel="Arată parola"
            newPassword
            onSubmitEditing={() => void saveProfileData()}
            testID="profile-password"
          />

          <Button
            mode="contained"
            onPress={() => void saveProfileData()}
            disabled={saveDisabled}
            buttonColor={colors.green}
            textColor={colors.white}
            style={styles.button}
          >
            Salvează modificările
          </Button>
          <Button
            mode="outlined"
            onPress={() => void logout()}
            textColor={colors.white}
            style={styles.button}
          >
            Deconectare
          </Button>
        </View>

        <Button
          mode="contained"
          onPress={() => void confirmDeletion()}
          buttonColor={colors.red}
          textColor={colors.white}
          style={styles.deleteButton}
        >
          Șterge contul
        </Button>
        <Text style={styles.deleteNote}>{PROFILE_TEXTS.deleteNote}</Text>
        <LanguageButtons style={styles.languages} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  avatarRow: { alignItems: 'center', marginVertical: 16 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.background,
  },
  panel: { backgroundColor: colors.card, borderRadius: 20, padding: 20, gap: 4 },
  label: { color: colors.grey, marginTop: 8 },
  value: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  note: { color: colors.beige, fontSize: 12, marginBottom: 4 },
  button: { marginTop: 12 },
  deleteButton: { marginTop: 24 },
  deleteNote: { color: colors.beige, fontSize: 12, textAlign: 'center', marginTop: 8 },
  languages: { justifyContent: 'center', marginTop: 20 },
  confirmBody: { alignItems: 'center', gap: 16 },
});
