/*
 * Draws the profile page and asks the member's consent before a picture is sent or the account
 * deleted. The data, the requests and the stored record belong to `useProfile`; the page passes
 * typed text and presses to it and draws what comes back. Its own state is just whether the
 * password is hidden. When a logout or deletion has gone through, the hook calls `onSignedOut` and
 * the page resets the navigator.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import type { HomeRoutes } from '../shell/routes';
import { Button } from '../ui/Button';
import { useDialogs } from '../ui/dialogs';
import { PasswordField, TextField } from '../ui/fields';
import { Form } from '../ui/Form';
import { Icon } from '../ui/Icon';
import { LanguageButtons } from '../ui/LanguageButtons';
import { useMessageBar } from '../ui/MessageBar';
import { pictureSource, ProfileAvatar } from '../ui/ProfileAvatar';
import { Screen } from '../ui/Screen';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { TopBar } from '../ui/TopBar';
import { PROFILE_TEXTS, useProfile } from './useProfile';

/**
 * The signed-in member's profile: picture, name, e-mail and phone. The phone and the password
 * can be changed here, a new picture asked for once, the language switched; logout and account
 * deletion leave the sign-in root alone on the home root's navigator.
 */
export function ProfilePage() {
  const { log } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const { showMessage } = useMessageBar();
  const { choose } = useDialogs();
  // The dialogs are awaited, and the member may leave the page meanwhile. Code that goes on after
  // an answer looks here first.
  const mounted = useMountedRef();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const profile = useProfile({
    // Nothing of the home root stays behind the sign-in root: Back cannot return to it.
    onSignedOut: () => navigation.reset({ index: 0, routes: [{ name: 'SignIn' }] }),
  });
  // `pending` is the picture picked but not yet accepted for sending; while it is set, the avatar
  // shows it in place of `picture`.
  const { fullName, email, picture, pending, phoneField, passwordField } = profile;

  // Goes from the rules to the picker, then to the confirmation and the upload, and can stop at
  // each step. `pickPicture` makes the choice pending at once, so from then on a refusal has to
  // undo it.
  async function changeProfilePicture(): Promise<void> {
    // Checked before any dialog: a member who has used up the one change gets a message and never
    // reaches the picker.
    if (profile.pictureChanged) {
      showMessage(PROFILE_TEXTS.alreadyChanged);
      return;
    }
    const proceed = await choose({
      title: 'Schimbare poză de profil',
      body: PROFILE_TEXTS.pictureInfo,
      actions: { cancel: 'Anulează', proceed: 'Continuă' },
    });
    // Only the explicit `proceed` goes on, so cancelling, or any other way the dialog may end,
    // counts as a no.
    if (proceed !== 'proceed' || !mounted.current) return;

    const picked = await profile.pickPicture();
    // With no image chosen there is nothing pending, so there is nothing to drop either.
    if (!picked) return;
    const confirmed = await choose({
      title: 'Confirmă poza',
      body: (
        <View style={styles.confirmBody}>
          <ProfileAvatar
            source={pictureSource('', picked.uri)}
            radius={60}
            testID="confirm-picture"
          />
          <Text variant="bodyMedium">{PROFILE_TEXTS.pictureConfirm}</Text>
        </View>
      ),
      actions: { cancel: 'Anulează', send: 'Trimite' },
    });
    if (!mounted.current) return;
    // Without `dropPending` the avatar would go on showing a picture that was never sent.
    if (confirmed !== 'send') {
      profile.dropPending();
      return;
    }
    // The picture is handed over directly, because `profile` here is still the object from the
    // render in which the camera was pressed, and its `pending` may be out of date.
    await profile.sendPicture(picked);
  }

  // The server is not asked until the member presses "Șterge". Both outcomes are logged, and
  // "Confirm ștergere" must come before the lines that `deleteAccount` writes, as the tests
  // compare their order.
  async function confirmDeletion(): Promise<void> {
    const answer = await choose({
      title: 'Confirmare ștergere',
      body: PROFILE_TEXTS.deleteQuestion,
      actions: { cancel: 'Anulează', delete: 'Șterge' },
    });
    if (answer !== 'delete') {
      log('Dialog anulat');
      return;
    }
    log('Confirm ștergere');
    await profile.deleteAccount();
  }

  // `save` is reached in two ways, by the button and by submitting the form from a field.
  // `saveDisabled` blocks just the button, so `save` must itself refuse during the cooldown. The
  // handlers return promises that nobody awaits, hence the `void`; failures have to be reported
  // inside the hook.
  return (
    <Screen topBar={<TopBar title="Profil" onBack={() => navigation.goBack()} />}>
      <View style={styles.content}>
        <View style={styles.avatarRow}>
          <View>
            <ProfileAvatar
              source={pictureSource(picture, pending?.uri ?? null)}
              testID="profile-picture"
            />
            <Pressable
              onPress={() => void changeProfilePicture()}
              role="button"
              accessibilityLabel="Schimbă poza de profil"
              style={styles.cameraBadge}
            >
              <Icon name="camera" size={18} color={colors.onGreen} />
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

          <Form onSubmit={() => void profile.save()}>
            <Text style={styles.label}>Număr telefon</Text>
            <TextField
              label="Introdu număr telefon"
              value={phoneField}
              onChangeText={profile.setPhoneField}
              keyboardType="phone-pad"
              autoComplete="tel"
              testID="profile-phone"
            />

            <Text style={styles.label}>Parolă</Text>
            <PasswordField
              label="Introdu noua parolă (opțional)"
              value={passwordField}
              onChangeText={profile.setPasswordField}
              hidden={passwordHidden}
              onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
              eyeLabels={{ show: 'Arată parola', hide: 'Ascunde parola' }}
              newPassword
              testID="profile-password"
            />
          </Form>

          <Button
            mode="contained"
            onPress={() => void profile.save()}
            disabled={profile.saveDisabled}
            buttonColor={colors.green}
            style={styles.button}
          >
            Salvează modificările
          </Button>
          <Button
            mode="outlined"
            onPress={() => void profile.logout()}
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
      </View>
    </Screen>
  );
}

/**
 * The camera badge is placed against the small `View` around the avatar and sticks out 8 points
 * past its lower right corner. It is as large as a full touch target though its icon is only 18,
 * and a radius of half its width makes it round.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16, paddingBottom: 32 },
  avatarRow: { alignItems: 'center', marginVertical: 16 },
  cameraBadge: {
    position: 'absolute',
    right: -8,
    bottom: -8,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.background,
  },
  panel: { backgroundColor: colors.card, borderRadius: 20, padding: 20, gap: 4 },
  label: { color: colors.textMuted, marginTop: 8 },
  value: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  note: { color: colors.beige, fontSize: 12, marginBottom: 4 },
  button: { marginTop: 12 },
  deleteButton: { marginTop: 24 },
  deleteNote: { color: colors.beige, fontSize: 12, textAlign: 'center', marginTop: 8 },
  languages: { justifyContent: 'center', marginTop: 20 },
  confirmBody: { alignItems: 'center', gap: 16 },
});
