import { FINAL_PAYMENT_STATUSES, PAYMENT_STATUS, type ProfileRecord } from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import * as api from './api';
import {
  clearPendingOrder,
  readPendingOrder,
  readSavedCard,
  saveCard,
  type SavedCard,
} from './deviceRecords';

export type CardSource =
  /** The server's answer of this opening. */
  | { kind: 'current' }
  /** The last card the device saw, shown while the server is asked or when it cannot be reached. */
  | { kind: 'saved'; savedAt: string; refreshing: boolean };

/** What the status check of the order noted on the device found. */
type PendingCheck =
  /** No order noted, or its outcome is known and not a new payment. */
  | 'none'
  /** The order is paid: the card may have changed since it was asked for. */
  | 'paid'
  /** The bank has not decided, or the server cannot say now. */
  | 'unknown';

/**
 * The member card's state: the profile record from `get_profile.php`, shown at once from the
 * last card the device saw (marked with its time) while the server is asked; the order whose
 * outcome is not known yet, asked about at the same time, so the card says the payment is being
 * checked (a check that hangs holds nothing up; one that finds the order paid has the card asked
 * again). A load that fails offers to ask again.
 */
export function useMemberCard() {
  const services = useServices();
  const { loginRecord, platform, log } = services;
  const { showMessage } = useMessageBar();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<ProfileRecord>({});
  const [source, setSource] = useState<CardSource>({ kind: 'current' });
  const [paymentChecking, setPaymentChecking] = useState(false);
  const [failed, setFailed] = useState(false);
  const loadingNow = useRef(false);

  async function checkPendingOrder(email: string): Promise<PendingCheck> {
    const pending = await readPendingOrder(platform.prefs, email);
    if (!pending) return 'none';
    const outcome = await api.checkPayment(services, pending.order_id);
    if (outcome.kind === 'ok') {
      const status = outcome.reply.status;
      // Paid, refused, expired, or never paid on the gateway's page: nothing is being checked.
      if (
        status === undefined ||
        status === PAYMENT_STATUS.new ||
        FINAL_PAYMENT_STATUSES.includes(status)
      ) {
        await clearPendingOrder(platform.prefs, email).catch(() => undefined);
        return status === PAYMENT_STATUS.paid ? 'paid' : 'none';
      }
      return 'unknown';
    }
    if (outcome.kind === 'refused') {
      await clearPendingOrder(platform.prefs, email).catch(() => undefined);
      return 'none';
    }
    // The server cannot say now: the outcome stays unknown.
    return 'unknown';
  }

  /**
   * Asks for the card and shows what came; true when it came. A `refresh` of a card already
   * shown changes it only with a new one: its failure leaves the card as it is.
   */
  async function loadProfile(
    credentials: { email: string; token: string },
    saved: SavedCard | null,
    refresh = false,
  ): Promise<boolean> {
    const outcome = await api.getProfile(services, credentials);
    if (!mounted.current) return false;
    if (refresh && outcome.kind !== 'ok') return false;
    setLoading(false);
    switch (outcome.kind) {
      case 'ok':
        setProfile(outcome.reply);
        setSource({ kind: 'current' });
        setFailed(false);
        if (credentials.email) {
          saveCard(platform.prefs, credentials.email, {
            savedAt: new Date().toISOString(),
            profile: outcome.reply,
          }).catch((error: unknown) =>
            log(`Cardul nu a putut fi păstrat pe dispozitiv: ${errorText(error)}`),
          );
        }
        return true;
      case 'refused':
        setProfile({});
        setSource({ kind: 'current' });
        showMessage(`Error: ${outcome.message ?? ''}`);
        break;
      case 'http':
        if (saved && outcome.status >= 500) {
          setSource({ kind: 'saved', savedAt: saved.savedAt, refreshing: false });
        } else {
          setProfile({});
          setSource({ kind: 'current' });
        }
        showMessage(`Failed to load profile: ${outcome.status}`);
        break;
      default:
        if (saved) setSource({ kind: 'saved', savedAt: saved.savedAt, refreshing: false });
        log(`Cardul nu a putut fi încărcat: ${errorText(outcome.error)}`);
        showMessage(`Eroare: ${errorText(outcome.error)}`);
    }
    setFailed(true);
    return false;
  }

  async function fetchProfileData(credentials: { email: string; token: string }): Promise<void> {
    const saved = credentials.email ? await readSavedCard(platform.prefs, credentials.email) : null;
    if (!mounted.current) return;
    if (saved) {
      setProfile(saved.profile);
      setSource({ kind: 'saved', savedAt: saved.savedAt, refreshing: true });
      setLoading(false);
    }
    // Both at once: the card never waits for the order's check.
    const check = credentials.email
      ? checkPendingOrder(credentials.email).then((found) => {
          if (mounted.current) setPaymentChecking(found === 'unknown');
          return found;
        })
      : Promise.resolve<PendingCheck>('none');
    const [loaded, found] = await Promise.all([loadProfile(credentials, saved), check]);
    // The check settled the order while the card was on its way: the card is asked again.
    if (loaded && found === 'paid' && mounted.current) await loadProfile(credentials, null, true);
  }

  async function load(): Promise<void> {
    if (loadingNow.current) return;
    loadingNow.current = true;
    try {
      await fetchProfileData(await loginRecord.credentials());
    } finally {
      loadingNow.current = false;
    }
  }

  useEffect(() => {
    void load();
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** "Reîncearcă" after a failed load: the card is asked again. */
  function retry(): void {
    if (loadingNow.current) return;
    setFailed(false);
    if (source.kind !== 'saved' && Object.keys(profile).length === 0) setLoading(true);
    void load();
  }

  return { loading, profile, source, paymentChecking, failed, retry };
}
