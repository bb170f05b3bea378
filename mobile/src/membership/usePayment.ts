/*
 * Runs a subscription checkout, from the form to the result page. The stored login and the form
 * state feed the payment request; the server's reply gives an order id and a page address, and
 * setting that address lets the screen show the web view. Page events then come back through
 * `events`, and a finished return page leads to a status check, whose answer decides what the
 * result page says. Refs carry the order id and the one-time flags between these asynchronous
 * steps, so `initiatePayment` has to store the id before a return page can be checked.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  amountText,
  hasNoPreviousSubscription,
  NO_SUBSCRIPTION,
  PAYMENT_STATUS,
  paymentAmount,
  redact,
  redactText,
  redactUrl,
  type Reply,
  type endpoints,
} from '@zentaro/protocol';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../shell/errorText';
import { LOGIN_DEFAULTS } from '../shell/loginRecord';
import type { HomeRoutes } from '../shell/routes';
import { useServices } from '../shell/services';
import { useMountedRef } from '../shell/useMounted';
import type { WebViewEvents, WebViewHandle } from '../platform/types';
import { useMessageBar } from '../ui/MessageBar';
import * as api from './api';
import { canPay, confirmationBlocked } from './checkout';
import { clearPendingOrder, savePendingOrder } from './deviceRecords';
import { returnScript } from './returnScript';
import type { PaymentParams } from './routes';

/**
 * `samplePhone` is also the value `login.phone` holds until the stored record is read, and
 * afterwards if that record has no phone.
 */
export const CHECKOUT_TEXTS = {
  cuiInvalid: 'Firma nu poate fi găsită. Încearcă un CUI corect.',
  cuiValidated: 'CUI validat cu succes!',
  cuiConnection: 'Eroare la validare. Verifică conexiunea.',
  samplePhone: '07XX XXX XXX',
} as const;

/**
 * Filled only by a successful `validateCui`; the hook returns no setter for it.
 */
export interface Company {
  name: string;
  regNumber: string;
  city: string;
  address: string;
}

type StatusReply = Reply<typeof endpoints.checkPayment>;

/** The states in which an order ends unpaid for good: the bank refused, the member cancelled, the page expired. */
const REFUSED_STATUSES: readonly number[] = [
  PAYMENT_STATUS.declined,
  PAYMENT_STATUS.cancelled,
  PAYMENT_STATUS.expired,
];

/**
 * Gives the status back only when it is a final refusal. Another unpaid status, or no reply at
 * all, gives undefined, and the caller then treats the outcome as still open.
 */
function refusalOf(status: number | undefined): number | undefined {
  return status !== undefined && REFUSED_STATUSES.includes(status) ? status : undefined;
}

/**
 * The checkout's state and operations: the form (payment method, scanning card, invoice type,
 * the CUI check, the confirmations), then the payment: the order, the gateway's card page in the
 * web view, the watch for the return pages, the status check and the result page.
 */
export function usePayment({ plan, profile, startDate }: PaymentParams) {
  const services = useServices();
  const { loginRecord, log, config, platform } = services;
  const navigation = useNavigation<NativeStackNavigationProp<HomeRoutes>>();
  const { showMessage } = useMessageBar();
  // Checked after the awaited calls below, so an answer that arrives once the page is gone neither
  // sets state nor navigates.
  const mounted = useMountedRef();

  const [login, setLogin] = useState<{
    fullName: string;
    email: string;
    phone: string;
    token: string;
  }>({
    fullName: LOGIN_DEFAULTS.fullName,
    email: '',
    phone: CHECKOUT_TEXTS.samplePhone,
    token: '',
  });
  const [cardChosen, setCardChosen] = useState(false);
  const [individual, setIndividual] = useState(true);
  const [dataConfirmed, setDataConfirmed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Stored as the negative: true at the start means no card is added until the member asks for
  // one.
  const [noCard, setNoCard] = useState(true);
  const [address, setAddress] = useState('');
  const [cui, setCui] = useState('');
  const [company, setCompany] = useState<Company>({
    name: '',
    regNumber: '',
    city: '',
    address: '',
  });
  const [cuiValidated, setCuiValidated] = useState(false);
  const [cuiChecking, setCuiChecking] = useState(false);
  const [loading, setLoading] = useState(false);
  const [paymentUrl, setPaymentUrl] = useState<string | null>(null);
  const [pageLoading, setPageLoading] = useState(false);
  // Refs rather than state: the web view's events and the awaited calls must see a new value at
  // once, without waiting for a render.
  const orderId = useRef<string | null>(null);
  // Set when the success page has finished loading; later page finishes are then ignored.
  const returned = useRef(false);
  // Set by the first result shown, whichever path it came from.
  const resultShown = useRef(false);
  const webView = useRef<WebViewHandle | null>(null);

  useEffect(() => {
    void loginRecord.read().then((stored) => {
      if (!mounted.current) return;
      setLogin({
        fullName: stored.fullName ?? LOGIN_DEFAULTS.fullName,
        email: stored.email ?? '',
        phone: stored.phone ?? CHECKOUT_TEXTS.samplePhone,
        token: stored.token ?? '',
      });
    });
    // Read once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cardOffered = hasNoPreviousSubscription(profile);
  // The offer is tested here again, so a `noCard` of false adds nothing for a member to whom the
  // card is not offered.
  const includeCard = cardOffered && !noCard;
  const state = {
    cardChosen,
    individual,
    dataConfirmed,
    termsAccepted,
    loading,
    address,
    cui,
    cuiValidated,
  };

  /** A confirmation box changes only once the invoice data are complete. */
  function toggleConfirmation(which: 'data' | 'terms'): void {
    // Holds the message to show when the change is not allowed, so one value serves as both test
    // and text.
    const blocked = confirmationBlocked(state);
    if (blocked) {
      showMessage(blocked);
      return;
    }
    if (which === 'data') setDataConfirmed((value) => !value);
    else setTermsAccepted((value) => !value);
  }

  async function validateCui(): Promise<void> {
    const typed = cui;
    setCuiChecking(true);
    try {
      // Only digits pass, and at least one is needed: "12345" goes to the server, while "RO12345",
      // " 12345" and an empty field are refused here without a request.
      if (!/^\d+$/.test(typed)) {
        log('Eroare la validarea CUI: CUI-ul trebuie să conțină doar cifre');
        setCuiValidated(false);
        showMessage(CHECKOUT_TEXTS.cuiInvalid, { ms: 4000 });
        return;
      }
      log(`Trimit CUI către PHP: ${typed}`);
      const outcome = await api.validateCui(services, typed);
      // Leaving here still runs the `finally` block, which is why that block tests `mounted`
      // itself.
      if (!mounted.current) return;
      if (outcome.kind !== 'transport') log(`Răspuns PHP: ${outcome.status} - ${outcome.body}`);
      switch (outcome.kind) {
        case 'ok':
          // Only this case replaces the company data. The other cases leave the earlier values in
          // place and lower `cuiValidated`, so that flag, not a filled name, tells whether the
          // last check succeeded.
          setCompany({
            name: outcome.reply.denumire ?? '',
            regNumber: outcome.reply.nrRegCom ?? 'N/A',
            address: outcome.reply.adresa ?? '',
            city: outcome.reply.localitate ?? '',
          });
          setCuiValidated(true);
          showMessage(CHECKOUT_TEXTS.cuiValidated, { ms: 4000 });
          return;
        case 'refused':
          setCuiValidated(false);
          showMessage(outcome.message ?? CHECKOUT_TEXTS.cuiInvalid);
          return;
        case 'http':
          setCuiValidated(false);
          showMessage(CHECKOUT_TEXTS.cuiConnection, { ms: 4000 });
          return;
        default:
          log(`Eroare la validarea CUI: ${errorText(outcome.error)}`);
          setCuiValidated(false);
          showMessage(CHECKOUT_TEXTS.cuiInvalid, { ms: 4000 });
      }
    } finally {
      // Runs after the early returns as well, so the busy mark cannot stay on after a refused
      // number.
      if (mounted.current) setCuiChecking(false);
    }
  }

  // Opens the result page at most once. A status check and a page error can both end here; the
  // first call wins and the later ones do nothing.
  function showPaymentResult(success: boolean, reply: StatusReply | null): void {
    if (resultShown.current) return;
    resultShown.current = true;
    // True only for a profile with an expiry date other than `NO_SUBSCRIPTION`; a null profile or
    // a missing date counts as a first subscription.
    const renewal =
      profile !== null &&
      profile.expiry_date !== undefined &&
      profile.expiry_date !== NO_SUBSCRIPTION;
    const refusedStatus = success ? undefined : refusalOf(reply?.status);
    // Paid or refused, the order's outcome is known: the card need not ask about it again.
    if ((success || refusedStatus !== undefined) && login.email) {
      // Not awaited, and a failed removal is swallowed, so the result page opens either way. With
      // an unknown outcome this step is skipped and the order's record stays on the device.
      clearPendingOrder(platform.prefs, login.email).catch(() => undefined);
    }
    // `replace` takes the checkout off the stack, so Back from the result does not return to it.
    // The refusal fields are added only for a final refusal, with the checkout's own parameters;
    // the pin and dates are passed only on success.
    navigation.replace('PaymentResultPage', {
      success,
      ...(refusedStatus !== undefined && {
        refusedStatus,
        checkout: { plan, startDate, profile },
      }),
      title: plan.title,
      renewal,
      profile,
      pin: success ? (reply?.pin ?? null) : null,
      startDate: success ? (reply?.start_date ?? null) : null,
      endDate: success ? (reply?.end_date ?? null) : null,
    });
  }

  // The server's answer decides the result, not the name of the page that loaded: if success.php
  // finishes but the reply says declined, the result page gets `success: false` and that status.
  async function checkPaymentStatus(): Promise<void> {
    const id = orderId.current;
    // The success page triggers a check without looking at the order id, so a missing one is
    // handled here.
    if (!id) {
      log('Eroare: Order ID lipsă');
      showPaymentResult(false, null);
      return;
    }
    const outcome = await api.checkPayment(services, id, login.token);
    if (!mounted.current) return;
    // Must come before the log line below, because a transport failure is handled as having no
    // HTTP status or body.
    if (outcome.kind === 'transport') {
      log(`Eroare verificare stare plată: ${errorText(outcome.error)}`);
      showPaymentResult(false, null);
      return;
    }
    log(`Verificare stare plată: ${outcome.status} - ${redactText(outcome.body)}`);
    // An `ok` outcome means only that a reply was obtained; the order counts as paid only if its
    // status says so too.
    if (outcome.kind === 'ok' && outcome.reply.status === PAYMENT_STATUS.paid) {
      log(`Plata aprobată: ${redactText(outcome.body)}`);
      showPaymentResult(true, outcome.reply);
      return;
    }
    if (outcome.kind === 'invalid')
      log(`Eroare verificare stare plată: ${errorText(outcome.error)}`);
    else log(`Plata eșuată: ${redactText(outcome.body)}`);
    // Without an `ok` reply, null is passed: no refusal is reported and the pending order is kept.
    showPaymentResult(false, outcome.kind === 'ok' ? outcome.reply : null);
  }

  async function initiatePayment(): Promise<void> {
    if (!canPay(state)) return;
    // Stays true after a successful start, while the payment page is in use; the failure path at
    // the end and a page error reset it.
    setLoading(true);
    const amount = paymentAmount(plan, includeCard);
    // The two invoice types exclude each other: an individual sends `address` and no company
    // fields, a company sends an empty `address` plus the `company_` fields. With `includeCard`
    // true, `card_price` is '15.0'.
    const request: api.PaymentRequest = {
      amount: amountText(amount),
      currency: 'RON',
      description: plan.title ?? '',
      email: login.email.trim(),
      phone: login.phone,
      full_name: login.fullName,
      address: individual ? address : '',
      is_individual: individual,
      include_card: includeCard,
      card_price: includeCard ? '15.0' : '0.0',
      start_date: startDate,
      token: login.token,
      ...(individual
        ? {}
        : {
            company_name: company.name,
            company_reg_number: company.regNumber,
            company_cui: cui,
            company_city: company.city,
            company_address: company.address,
          }),
    };
    log(`Inițiere plată: total = ${amountText(amount)} lei`);
    log(`Date trimise către server: ${JSON.stringify(redact(request))}`);
    const outcome = await api.initiatePayment(services, request);
    if (!mounted.current) return;
    if (outcome.kind !== 'transport')
      log(`Răspuns: ${outcome.status} - ${redactText(outcome.body)}`);
    let failure: string;
    switch (outcome.kind) {
      case 'ok': {
        orderId.current = outcome.reply.order_id;
        // Redacted like a token: the order's id is enough to ask for the order's state.
        const opened = {
          payment_url: outcome.reply.payment_url,
          order_id: outcome.reply.order_id,
          ntpID: outcome.reply.payment?.ntpID ?? '',
        };
        log(`Comandă deschisă: ${JSON.stringify(redact(opened))}`);
        // The record is keyed by the same `login.email` that `showPaymentResult` uses to clear it.
        // Saving is not awaited, so a storage failure is logged and does not hold up the payment.
        if (login.email) {
          savePendingOrder(platform.prefs, login.email, {
            order_id: outcome.reply.order_id,
            title: plan.title,
            at: new Date().toISOString(),
          }).catch((error: unknown) =>
            log(`Comanda nu a putut fi notată pe dispozitiv: ${errorText(error)}`),
          );
        }
        setPaymentUrl(outcome.reply.payment_url);
        return;
      }
      case 'refused':
        failure = outcome.message ?? '';
        break;
      case 'http':
        failure = `Eroare HTTP ${outcome.status}: ${outcome.body}`;
        break;
      default:
        failure = errorText(outcome.error);
    }
    log(`Eroare la inițierea plății: ${failure}`);
    showMessage(`Eroare la inițierea plății: ${failure}`);
    // Lets the member try again after a failed start.
    setLoading(false);
  }

  const events: WebViewEvents = {
    // Only logs; nothing here blocks or redirects a page.
    onNavigationRequest(url) {
      log(`WebView: Cerere navigare: ${redactUrl(url)}`);
      let query = '';
      let status: string | null = null;
      try {
        // Throws for a malformed address, leaving `query` empty and `status` null; the substring
        // tests below still work on the raw text. For a URL ending in "?status=success", `query`
        // is "status=success" and `status` is "success".
        const parsed = new URL(url);
        query = parsed.search.replace(/^\?/, '');
        status = parsed.searchParams.get('status');
      } catch {
        // An address that is not a URL: logged as it is.
      }
      log(`WebView: Parametri URL: ${redactText(query)}`);
      if (url.includes('success.php') || status === 'success')
        log('WebView: Navigare la success.php permisă');
      else if (url.includes('failure.php') || status === 'failure')
        log('WebView: Navigare la failure.php permisă');
      else if (url.includes(config.payments.gatewayDomain))
        log(`WebView: Navigare către Netopia: ${redactUrl(url)}`);
      else log(`WebView: Navigare permisă: ${redactUrl(url)}`);
    },
    onPageStarted(url) {
      log(`WebView: Începe încărcarea: ${redactUrl(url)}`);
      if (mounted.current) setPageLoading(true);
    },
    onPageFinished(url) {
      log(`WebView: Încărcare finalizată: ${redactUrl(url)}`);
      if (mounted.current) setPageLoading(false);
      if (returned.current) {
        log('WebView: Navigare deja realizată, ignorăm onPageFinished');
        return;
      }
      // Tested first, so a gateway address that merely mentions failure.php in its query is still
      // handled as a gateway page. The script is run again for each gateway page that finishes,
      // since a new page does not keep the previous one's scripts.
      if (url.includes(config.payments.gatewayDomain)) {
        log(`WebView: Pagină Netopia încărcată: ${redactUrl(url)}`);
        webView.current?.runScript(returnScript(config.payments.merchantReturnHost));
      } else if (url.includes('failure.php') && orderId.current) {
        log('WebView: failure.php încărcat, verificăm starea plății...');
        void checkPaymentStatus();
      } else if (url.includes('success.php')) {
        log('WebView: success.php încărcat complet');
        // Set before the check starts, so a second finish event during the request does not ask
        // again.
        returned.current = true;
        void checkPaymentStatus();
      }
    },
    onResourceError(error) {
      log(
        `WebView: Eroare: ${error.description}, URL: ${redactUrl(error.url)}, Code: ${error.code}, Type: ${error.type}`,
      );
      if (!mounted.current) return;
      showMessage(`Eroare plată: ${error.description}`);
      setLoading(false);
      setPageLoading(false);
      // A null reply means the outcome is unknown, so the order's record is not cleared.
      showPaymentResult(false, null);
    },
    onHttpAuthRequest(host) {
      log(`WebView: Cerere autentificare HTTP: ${host}`);
    },
  };

  return {
    login,
    cardChosen,
    toggleCard: () => setCardChosen((value) => !value),
    setCardChosen,
    cardOffered,
    noCard,
    toggleScanningCard: () => setNoCard((value) => !value),
    individual,
    setIndividual,
    address,
    setAddress,
    cui,
    setCui,
    company,
    cuiValidated,
    cuiChecking,
    validateCui,
    dataConfirmed,
    termsAccepted,
    toggleConfirmation,
    includeCard,
    loading,
    payEnabled: canPay(state),
    initiatePayment,
    paymentUrl,
    pageLoading,
    events,
    attachWebView: (handle: WebViewHandle | null) => {
      // A null handle makes the optional call in `onPageFinished` skip the script.
      webView.current = handle;
    },
  };
}
