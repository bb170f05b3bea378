/**
 * The signed-in user as the device remembers them. The bearer token lives only in the
 * protected store; every other field lives in the preference store, beside the per-feature
 * data (message cache, body measurements, nutrition, schedule note), which no operation here
 * touches, except the saved member card: it holds the door PIN and the card id, so it is kept
 * only while its member is signed in and goes with the record (`clearLikeLogout`).
 */
import { MEMBER_ROLE } from '@zentaro/protocol';
import type { PreferenceStore, ProtectedStore } from '../platform/types';

export const LOGIN_KEYS = {
  isLoggedIn: 'isLoggedIn',
  email: 'email',
  token: 'token',
  fullName: 'full_name',
  phone: 'phone',
  role: 'role',
  profilePicture: 'profile_picture',
  hasChangedProfilePicture: 'has_changed_profile_picture',
} as const;

/**
 * The preference keys of the answers the app keeps on the device for the signed-in member
 * (`savedQuery.ts`) all begin with this; they go with the login record.
 */
export const SAVED_QUERY_PREFIX = 'saved_query_';

/** The member card the device saw last, saved for `email` (see `membership/deviceRecords`). */
const SAVED_CARD_PREFIX = 'member_card_';

export function savedCardKey(email: string): string {
  return SAVED_CARD_PREFIX + email;
}

/** What the record holds in place of an absent value, by who reads it. */
export const LOGIN_DEFAULTS = {
  /** `full_name` when a sign-in reply has none, and the profile's name when none is stored. */
  fullName: 'Nume necunoscut',
  /** Home's greeting when no name is stored. */
  greetingName: 'Utilizator',
  /** The profile's e-mail when none is stored: a sample address. */
  sampleEmail: 'email@exemplu.ro',
  /** The placeholder picture shipped with the app. */
  profilePicture: 'assets/profile.jpg',
  role: MEMBER_ROLE,
} as const;

/** Absent keys read as null; the views below apply the readers' defaults. */
export interface StoredLogin {
  isLoggedIn: boolean | null;
  email: string | null;
  token: string | null;
  fullName: string | null;
  phone: string | null;
  role: string | null;
  profilePicture: string | null;
  hasChangedProfilePicture: boolean | null;
}

/** A sign-in as the reply gives it: a name, phone or role it lacks gets the record's default. */
export interface SignIn {
  email: string;
  token: string;
  fullName?: string;
  phone?: string;
  role?: string;
}

/** What a registration stores: the name and phone it sent; the role is always a member's. */
export interface Registration {
  email: string;
  token: string;
  fullName: string;
  phone: string;
}

/** The record as home reads it. */
export interface HomeView {
  fullName: string;
  email: string;
  token: string;
  role: string;
}

/** The record as the profile reads it. */
export interface ProfileView {
  fullName: string;
  /** The stored e-mail, or the sample address. */
  shownEmail: string;
  phone: string;
  profilePicture: string;
  hasChangedProfilePicture: boolean;
  /** Both an e-mail and a token are stored, so the server can be asked. */
  canSync: boolean;
}

/** What the profile screen brings back from the server. */
export interface ProfileData {
  fullName: string;
  phone: string;
  profilePicture: string;
  hasChangedProfilePicture: boolean;
}

export interface LoginRecord {
  read(): Promise<StoredLogin>;
  home(): Promise<HomeView>;
  profile(): Promise<ProfileView>;
  /** The e-mail and token for a request; "" for either when absent. */
  credentials(): Promise<{ email: string; token: string }>;
  /**
   * Writes isLoggedIn true, email, token, full_name ("Nume necunoscut" when absent), phone (""),
   * role ("user"), in this order.
   */
  saveSignIn(signIn: SignIn): Promise<void>;
  /** Writes email, token, full_name, phone, role "user", in this order; isLoggedIn is not written. */
  saveRegistration(registration: Registration): Promise<void>;
  /** Writes full_name, phone, profile_picture, has_changed_profile_picture, in this order. */
  saveProfileData(profile: ProfileData): Promise<void>;
  savePhone(phone: string): Promise<void>;
  /**
   * isLoggedIn false; the user's fields, the answers kept for them and every saved member card
   * go; role and the other per-feature keys stay. Then the listeners of `onCleared` hear it.
   */
  clearLikeLogout(): Promise<void>;
  /** Hears each clearing of the record, once it is done; returns the unsubscribe function. */
  onCleared(listener: () => void): () => void;
}

export function createLoginRecord(prefs: PreferenceStore, secure: ProtectedStore): LoginRecord {
  const clearedListeners = new Set<() => void>();

  /** A protected store that cannot be read (a locked or reset keychain) means: sign in again. */
  async function readToken(): Promise<string | null> {
    try {
      return await secure.get(LOGIN_KEYS.token);
    } catch (error) {
      console.log(`Protected store unreadable, treating the token as absent: ${String(error)}`);
      return null;
    }
  }

  async function saveAccount(account: Required<SignIn>): Promise<void> {
    await prefs.setString(LOGIN_KEYS.email, account.email);
    await secure.set(LOGIN_KEYS.token, account.token);
    await prefs.setString(LOGIN_KEYS.fullName, account.fullName);
    await prefs.setString(LOGIN_KEYS.phone, account.phone);
    await prefs.setString(LOGIN_KEYS.role, account.role);
    // A token that an older build kept in plain preferences is never read; drop it.
    await prefs.remove(LOGIN_KEYS.token);
  }

  async function read(): Promise<StoredLogin> {
    const [
      isLoggedIn,
      email,
      token,
      fullName,
      phone,
      role,
      profilePicture,
      hasChangedProfilePicture,
    ] = await Promise.all([
      prefs.getBool(LOGIN_KEYS.isLoggedIn),
      prefs.getString(LOGIN_KEYS.email),
      readToken(),
      prefs.getString(LOGIN_KEYS.fullName),
      prefs.getString(LOGIN_KEYS.phone),
      prefs.getString(LOGIN_KEYS.role),
      prefs.getString(LOGIN_KEYS.profilePicture),
      prefs.getBool(LOGIN_KEYS.hasChangedProfilePicture),
    ]);
    return {
      isLoggedIn,
      email,
      token,
      fullName,
      phone,
      role,
      profilePicture,
      hasChangedProfilePicture,
    };
  }

  return {
    read,

    async home() {
      const stored = await read();
      return {
        fullName: stored.fullName ?? LOGIN_DEFAULTS.greetingName,
        email: stored.email ?? '',
        token: stored.token ?? '',
        role: stored.role ?? LOGIN_DEFAULTS.role,
      };
    },

    async profile() {
      const stored = await read();
      return {
        fullName: stored.fullName ?? LOGIN_DEFAULTS.fullName,
        shownEmail: stored.email ?? LOGIN_DEFAULTS.sampleEmail,
        phone: stored.phone ?? '',
        profilePicture: stored.profilePicture ?? LOGIN_DEFAULTS.profilePicture,
        hasChangedProfilePicture: stored.hasChangedProfilePicture ?? false,
        canSync: Boolean(stored.email) && Boolean(stored.token),
      };
    },

    async credentials() {
      const [email, token] = await Promise.all([prefs.getString(LOGIN_KEYS.email), readToken()]);
      return { email: email ?? '', token: token ?? '' };
    },

    async saveSignIn(signIn) {
      await prefs.setBool(LOGIN_KEYS.isLoggedIn, true);
      await saveAccount({
        email: signIn.email,
        token: signIn.token,
        fullName: signIn.fullName ?? LOGIN_DEFAULTS.fullName,
        phone: signIn.phone ?? '',
        role: signIn.role ?? LOGIN_DEFAULTS.role,
      });
    },

    saveRegistration(registration) {
      return saveAccount({ ...registration, role: LOGIN_DEFAULTS.role });
    },

    async saveProfileData(profile) {
      await prefs.setString(LOGIN_KEYS.fullName, profile.fullName);
      await prefs.setString(LOGIN_KEYS.phone, profile.phone);
      await prefs.setString(LOGIN_KEYS.profilePicture, profile.profilePicture);
      await prefs.setBool(LOGIN_KEYS.hasChangedProfilePicture, profile.hasChangedProfilePicture);
    },

    async savePhone(phone) {
      await prefs.setString(LOGIN_KEYS.phone, phone);
    },

    async clearLikeLogout() {
      await prefs.setBool(LOGIN_KEYS.isLoggedIn, false);
      await prefs.remove(LOGIN_KEYS.email);
      // The rest of the record still goes when the protected store refuses; the failure is
      // reported afterwards so the caller knows the token may have stayed behind.
      let tokenFailure: unknown = null;
      try {
        await secure.remove(LOGIN_KEYS.token);
      } catch (error) {
        tokenFailure = error;
      }
      await prefs.remove(LOGIN_KEYS.token);
      await prefs.remove(LOGIN_KEYS.fullName);
      await prefs.remove(LOGIN_KEYS.phone);
      await prefs.remove(LOGIN_KEYS.profilePicture);
      await prefs.remove(LOGIN_KEYS.hasChangedProfilePicture);
      // Nobody is signed in now, so no saved answer or card may stay: this member's, and any an
      // earlier sign-out left behind.
      for (const key of await prefs.keys()) {
        if (key.startsWith(SAVED_QUERY_PREFIX) || key.startsWith(SAVED_CARD_PREFIX)) {
          await prefs.remove(key);
        }
      }
      for (const listener of [...clearedListeners]) listener();
      if (tokenFailure !== null) throw tokenFailure;
    },

    onCleared(listener) {
      clearedListeners.add(listener);
      return () => {
        clearedListeners.delete(listener);
      };
    },
  };
}
