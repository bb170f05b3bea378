import { redactText } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { failureText } from '../shell/outcomeText';
import { LOGIN_DEFAULTS, type ProfileView } from '../shell/loginRecord';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import type { PickedImage } from '../platform/types';
import { useMessageBar } from '../ui/MessageBar';
import { forgetPersonalRecords } from '../tools/personalRecords';
import * as api from './api';
import { normalizeProfilePicture } from './profilePicture';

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
  // What a refusal that gives no reason of its own says, per operation.
  syncRefused: 'serverul nu a trimis datele profilului',
  saveRefused: 'modificările nu au fost salvate',
  uploadRefused: 'cererea pentru poza nouă nu a fost primită',
} as const;

/**
 * The profile screen's state and operations: the load from the record and then the server,
 * the save with its cooldown, the one picture request, logout and deletion. The screen asks
 * the member (dialogs) and draws; `onSignedOut` shows the sign-in root.
 */
export function useProfile({ onSignedOut }: { onSignedOut: () => void }) {
  const services = useServices();
  const { loginRecord, platform, log, backend } = services;
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();

  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [picture, setPicture] = useState<string>(LOGIN_DEFAULTS.profilePicture);
  const [pending, setPending] = useState<PickedImage | null>(null);
  const [pictureChanged, setPictureChanged] = useState(false);
  const [cooldown, setCooldown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [phoneField, setPhoneField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Shows the stored record at once, then what the server has, and stores that. */
  async function load(stored: ProfileView): Promise<void> {
    if (!mounted.current) return;
    setFullName(stored.fullName);
    setEmail(stored.shownEmail);
    setPhoneField(stored.phone);
    setPicture(stored.profilePicture);
    setPictureChanged(stored.hasChangedProfilePicture);
    log(`Poză profil din preferințe: ${stored.profilePicture}`);

    if (!stored.canSync) return;
    const outcome = await api.getProfileData(services);
    if (!mounted.current) return;
    if (outcome.kind === 'refused') {
      showMessage(`Eroare la sincronizare: ${outcome.message ?? PROFILE_TEXTS.syncRefused}`);
      return;
    }
    if (outcome.kind !== 'ok') {
      // The stored values stay on screen; the next visit tries again.
      const why = outcome.kind === 'http' ? `HTTP ${outcome.status}` : errorText(outcome.error);
      log(`Sincronizarea profilului a eșuat: ${why}`);
      return;
    }
    const profile = {
      fullName: outcome.reply.full_name ?? LOGIN_DEFAULTS.fullName,
      phone: outcome.reply.phone ?? '',
      profilePicture: normalizeProfilePicture(outcome.reply.profile_picture, backend.baseUrl),
      hasChangedProfilePicture: outcome.reply.has_changed_profile_picture === true,
    };
    setFullName(profile.fullName);
    setPhoneField(profile.phone);
    setPicture(profile.profilePicture);
    setPictureChanged(profile.hasChangedProfilePicture);
    log(`Poză profil de la server: ${profile.profilePicture}`);
    try {
      await loginRecord.saveProfileData(profile);
    } catch (error) {
      log(`Sincronizarea profilului a eșuat: ${errorText(error)}`);
    }
  }

  useEffect(() => {
    void loginRecord.profile().then(load);
    return () => {
      if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
    };
    // Loads once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function save(): Promise<void> {
    if (cooldown) {
      showMessage(PROFILE_TEXTS.cooldown);
      return;
    }
    if (saving) return;
    setSaving(true);
    const sentPhone = phoneField;
    // An empty password field means no new password: the server keeps the old one.
    const outcome = await api.updateProfile(services, {
      phone: sentPhone,
      password: passwordField,
    });
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.kind === 'refused') {
      showMessage(`Eroare: ${outcome.message ?? PROFILE_TEXTS.saveRefused}`);
      return;
    }
    if (outcome.kind !== 'ok') {
      const why = outcome.kind === 'http' ? `HTTP ${outcome.status}` : errorText(outcome.error);
      showMessage(`Eroare: ${why}`);
      return;
    }
    setCooldown(true);
    cooldownTimer.current = setTimeout(() => {
      cooldownTimer.current = null;
      if (mounted.current) setCooldown(false);
    }, SAVE_COOLDOWN_MS);
    try {
      await loginRecord.savePhone(sentPhone);
    } catch (error) {
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
      return;
    }
    if (mounted.current) showMessage(PROFILE_TEXTS.saved);
  }

  /** Opens the gallery; the chosen picture is shown as pending. Null when none was chosen. */
  async function pickPicture(): Promise<PickedImage | null> {
    let picked: PickedImage | null;
    try {
      picked = await platform.imagePicker.pickImage();
    } catch (error) {
      log(`Galeria nu a putut fi deschisă: ${errorText(error)}`);
      if (mounted.current) showMessage(`Eroare: ${errorText(error)}`);
      return null;
    }
    if (!picked || !mounted.current) return null;
    setPending(picked);
    return picked;
  }

  function dropPending(): void {
    setPending(null);
  }

  async function sendPicture(picked: PickedImage): Promise<void> {
    const outcome = await api.uploadProfilePicture(services, picked);
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'ok':
        // The current picture stays until staff approve the new one.
        setPending(null);
        showMessage(PROFILE_TEXTS.pictureSent);
        return;
      case 'refused':
        showMessage(`Eroare: ${outcome.message ?? PROFILE_TEXTS.uploadRefused}`);
        return;
      case 'http':
        showMessage(PROFILE_TEXTS.serverUnreachable);
        return;
      default:
        log(`Trimiterea pozei a eșuat: ${errorText(outcome.error)}`);
        showMessage(PROFILE_TEXTS.serverUnreachable);
    }
  }

  /** Clears the login record; a token the protected store refused to remove is only logged. */
  async function clearLogin(): Promise<void> {
    // The sign-in is over: the push stream goes at once, before the server's refusal of the
    // ended session would have it ask again, and with it the browser's device token.
    platform.push.setSignedIn(false);
    platform.push.forgetToken();
    try {
      await loginRecord.clearLikeLogout();
    } catch (error) {
      log(`Tokenul nu a putut fi șters din depozitul protejat: ${errorText(error)}`);
    }
  }

  async function logout(): Promise<void> {
    const credentials = await loginRecord.credentials();
    // The server is asked to end this session, and never waited for: the device signs out at
    // once whatever the reply, a time-out or no network (the session then ends when it expires).
    if (credentials.token !== '') {
      void api.logout(services, credentials).then((outcome) => {
        if (outcome.kind === 'ok') return;
        const why = failureText(outcome, {
          refused: (message) => message ?? 'refuzat',
          error: (text) => text,
        });
        log(`Sesiunea nu a fost închisă pe server: ${why}`);
      });
    }
    await clearLogin();
    if (mounted.current) onSignedOut();
  }

  async function deleteAccount(): Promise<void> {
    log('Încep _deleteAccount');
    const credentials = await loginRecord.credentials();
    const outcome = await api.deleteAccount(services, credentials);
    if (outcome.kind === 'transport') {
      log('Eșec ștergere cont');
      if (mounted.current) showMessage(`Eroare: ${errorText(outcome.error)}`);
      return;
    }
    log(`Trimit cerere: email=${credentials.email}`);
    log(`Răspuns server: ${redactText(outcome.body)}`);
    if (outcome.kind !== 'ok' || outcome.status !== 200) {
      log('Eșec ștergere cont');
      const message =
        outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.message : undefined;
      if (mounted.current) showMessage(message ?? PROFILE_TEXTS.deleteFailed);
      return;
    }
    // The account is gone on the server: its login goes from the device even if the screen has
    // been closed meanwhile.
    log('Șterg preferințe');
    // The member's personal records go with the account: an address registered again later
    // starts with none of them.
    try {
      await forgetPersonalRecords(platform.prefs, credentials.email);
    } catch (error) {
      log(`Datele personale nu au putut fi șterse: ${errorText(error)}`);
    }
    await clearLogin();
    const left = await platform.prefs.keys();
    log(`Preferințe șterse, rămase: ${left.join(', ')}`);
    log('Încep navigare');
    if (mounted.current) onSignedOut();
  }

  return {
    fullName,
    email,
    picture,
    pending,
    pictureChanged,
    saveDisabled: cooldown || saving,
    phoneField,
    setPhoneField,
    passwordField,
    setPasswordField,
    save,
    pickPicture,
    dropPending,
    sendPicture,
    logout,
    deleteAccount,
  };
}
