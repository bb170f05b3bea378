/*
 * Registers the card payment and invoice routes on a Fastify instance. A purchase begins in the
 * initiate handler, which works out the price, stores the order and only then asks the gateway for
 * a payment page. The status check, the app's completion call, the return pages and the
 * notification later pass an order id to `settleOrder` and build their answers around it, while
 * the pending check asks the gateway itself and settles nothing. Invoices take a second path: a
 * signed-in member asks for a link, and the link's own route checks the signature and renders the
 * PDF. The order row connects one request with the next.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  CARD_FEE,
  currentStreak,
  discountedPrice,
  endpoints,
  FINAL_PAYMENT_STATUSES,
  localDateTime,
  momentInZone,
  moneyText,
  PAYMENT_STATUS,
  planOfTitle,
  priceNumber,
  toBani,
} from '@zentaro/protocol';

import { authenticateAccount } from '../auth/guards';
import { isoTime } from '../db/index';
import { membershipOf } from '../db/membership';
import {
  insertOrder,
  invoiceById,
  invoiceOf,
  invoicesOf,
  newOrderId,
  openOrdersOf,
  recordGatewayStatus,
  setGatewayPayment,
} from '../db/payments';
import { html, sendPage } from '../html';
import { readQuery } from '../http';
import { isValidCui, normalizeCui } from '../payments/cui';
import { type FulfilmentDeps, settleOrder } from '../payments/fulfilment';
import { sendInvoiceMail } from '../payments/invoiceMail';
import { renderInvoicePdf } from '../payments/invoicePdf';
import { checkInvoiceLink, INVOICE_PATH, invoiceLink } from '../payments/invoiceLinks';
import { requestOrigin } from '../payments/origin';
import { script, scriptAnswer } from '../scripts';
import {
  COMPANY_NOT_FOUND_MESSAGE,
  INVALID_CUI_MESSAGE,
  REGISTRY_UNAVAILABLE_MESSAGE,
} from './membership';

/**
 * Card payments: the order (priced here, never by the client), the gateway's return pages and
 * notification, the status and pending checks, the member's invoices and their short-lived links.
 * Every path to a paid order ends in `settleOrder`, which fulfils it exactly once.
 */

export const SUCCESS_PATH = endpoints.completePendingPayments.path;
/**
 * The gateway learns this path and the next from the URLs passed to `start`, so a payment already
 * under way still comes back to the old path after a change here.
 */
export const FAILURE_PATH = '/Velmora/payments/failure.php';
export const NOTIFY_PATH = '/Velmora/payments/notify.php';

export const UNKNOWN_PLAN_MESSAGE = 'Abonamentul ales nu există. Alege din nou abonamentul.';
export const CURRENCY_MESSAGE = 'Plățile se fac doar în lei (RON).';
export const CARD_NOT_ALLOWED_MESSAGE =
  'Cardul de scanare se cumpără doar odată cu primul abonament.';
export const ADDRESS_REQUIRED_MESSAGE =
  'Adresa completă este obligatorie pentru factura pe persoană fizică.';
export const GATEWAY_UNAVAILABLE_MESSAGE =
  'Procesatorul de plăți nu răspunde. Încearcă din nou în câteva minute.';
export const ORDER_NOT_FOUND_MESSAGE = 'Comanda nu există.';
export const INVOICE_NOT_FOUND_MESSAGE = 'Factura nu a fost găsită.';

/**
 * `sent` is repeated exactly as the client typed it, while `expected` is a number in lei and goes
 * through bani to be printed as money.
 */
export function amountMismatchMessage(sent: string, expected: number): string {
  return `Suma trimisă (${sent}) nu corespunde prețului calculat de club (${moneyText(toBani(expected))}). Revino la abonament și încearcă din nou.`;
}

/**
 * The status stays 200 even for a payment that failed, because the page itself answers correctly;
 * only an unknown order, a bad link or a missing invoice passes another code.
 */
function returnPage(reply: FastifyReply, title: string, text: string, status = 200): FastifyReply {
  return sendPage(
    reply,
    title,
    html`<h1>${title}</h1><div class="card"><p>${text}</p></div>`,
    status,
  );
}

/**
 * `config` is taken from the app once, at registration, so it must be decorated before these
 * routes are added.
 */
export function paymentRoutes(app: FastifyInstance): void {
  const { config } = app;
  // Built anew for each call, so the database and the gateway are read from the app when an order
  // is settled, not when the routes are registered.
  const deps = (): FulfilmentDeps => ({
    db: app.db,
    gateway: app.payments.gateway,
    config,
    log: app.log,
    // Settling needs only an order id to have the invoice mailed; the mailer stays on this side,
    // and the sending goes through `app.background`.
    invoiceMail: (orderId) =>
      app.background(
        sendInvoiceMail({ db: app.db, mailer: app.mailer, config, log: app.log }, orderId),
        'the invoice mail',
      ),
  });

  // Every refusal up to the insert returns before anything is written, so a rejected checkout
  // leaves no order behind. Keep new checks above `insertOrder`.
  script(app, endpoints.initiatePayment, async ({ user, fields, request }) => {
    const plan = planOfTitle(fields.description.trim());
    if (!plan) return { success: false, error: UNKNOWN_PLAN_MESSAGE };
    if (fields.currency !== 'RON') return { success: false, error: CURRENCY_MESSAGE };
    // Form fields arrive as text and only the exact word counts: 'True' or '1' is read as false,
    // which sends the buyer down the company branch, where a CUI is required.
    const isIndividual = fields.is_individual === 'true';
    const includeCard = fields.include_card === 'true';

    // The streak depends on a calendar day, so the day is taken in the configured zone. At 23:30
    // UTC a zone two hours ahead is already on the next date.
    const today = momentInZone(config.now(), config.payments.timeZone).date;
    const membership = membershipOf(user);
    // The card goes with the first subscription only, as the checkout offers it.
    if (includeCard && membership.end !== null)
      return { success: false, error: CARD_NOT_ALLOWED_MESSAGE };
    const streak = currentStreak(membership.consecutiveMonths, membership.end, today);
    // Null means that no reduction applies, and the list price is used. The card fee is added
    // after the reduction, so it is never discounted: with a reduced price of 90 and a fee of 10,
    // 100 is expected.
    const reduced = discountedPrice(plan, streak);
    const expected =
      (reduced === null ? priceNumber(plan.price) : Number(reduced)) + (includeCard ? CARD_FEE : 0);
    // `Number('')` is 0, so blank text is refused separately below instead of being read as a
    // price of zero. '99,90' with a comma becomes NaN and fails the finite check. Both sides are
    // compared in bani, so '99.9' and '99.90' match and floating-point remainders do not matter.
    const sent = Number(fields.amount.trim());
    if (
      fields.amount.trim() === '' ||
      !Number.isFinite(sent) ||
      toBani(sent) !== toBani(expected)
    ) {
      return { success: false, error: amountMismatchMessage(fields.amount, expected) };
    }

    const address = fields.address.trim();
    // Stays null for an individual; the order's company columns and the billing address below
    // depend on that.
    let company = null;
    if (isIndividual) {
      if (address === '') return { success: false, error: ADDRESS_REQUIRED_MESSAGE };
    } else {
      // The invoice names the company as the registry knows it, whatever the client sent.
      const cui = normalizeCui(fields.company_cui);
      // Text that yields no CUI at all is answered as an unknown company, and one that fails
      // validation as an invalid number, both without calling the registry.
      if (!cui) return { success: false, error: COMPANY_NOT_FOUND_MESSAGE };
      if (!isValidCui(cui)) return { success: false, error: INVALID_CUI_MESSAGE };
      const answer = await app.payments.registry.lookup(cui);
      // An outage and an unknown company get different messages, since trying again helps only
      // with the first.
      if (answer.kind === 'unavailable')
        return { success: false, error: REGISTRY_UNAVAILABLE_MESSAGE };
      if (answer.kind === 'not-found') return { success: false, error: COMPANY_NOT_FOUND_MESSAGE };
      company = answer.company;
    }

    // The id is created here, not by the insert, because the row, the return URLs, the gateway
    // request and the answer all carry it.
    const orderId = newOrderId();
    const now = config.now();
    // The account's phone wins; `||` lets an empty one fall through to the form, which `??` would
    // not.
    const phone = user.phone || fields.phone.trim();
    // Stored before the gateway is called, so a notification that arrives early already finds its
    // order. The row copies the buyer, plan and price as they are now, and later changes to the
    // account do not alter it.
    await insertOrder(app.db, {
      id: orderId,
      user_id: user.id,
      plan_type: plan.type,
      description: plan.title,
      amount_bani: toBani(expected),
      currency: 'RON',
      include_card: includeCard ? 1 : 0,
      discounted: reduced === null ? 0 : 1,
      is_individual: isIndividual ? 1 : 0,
      buyer_name: user.full_name,
      buyer_email: user.email,
      buyer_phone: phone,
      buyer_address: isIndividual ? address : '',
      company_name: company?.name ?? null,
      company_reg_number: company?.regNumber ?? null,
      company_cui: company?.cui ?? null,
      company_city: company?.city ?? null,
      company_address: company?.address ?? null,
      gateway: app.payments.gateway.name,
      status: PAYMENT_STATUS.new,
      created_at: isoTime(now),
    });

    // On the configured public address only: the Host a request names is the client's to choose,
    // and the gateway would post its notifications to it.
    const publicBase = config.publicUrl;
    // Only the two browser returns carry the id in the query, and the success route relies on it
    // to tell the gateway's return from the app's call. The notification brings its id in the
    // signed body.
    const query = `?orderId=${encodeURIComponent(orderId)}`;
    let started;
    try {
      started = await app.payments.gateway.start(
        {
          orderId,
          amountBani: toBani(expected),
          currency: 'RON',
          description: plan.title,
          billing: {
            email: user.email,
            phone,
            fullName: user.full_name,
            address: company ? company.address : address,
            city: company?.city ?? '',
          },
        },
        {
          redirectUrl: `${publicBase}${SUCCESS_PATH}${query}`,
          cancelUrl: `${publicBase}${FAILURE_PATH}${query}`,
          notifyUrl: `${publicBase}${NOTIFY_PATH}`,
        },
      );
    } catch (error) {
      // The order row already exists here, so it is marked cancelled instead of being left as new
      // with no payment page behind it.
      request.log.error({ err: error, orderId }, 'the gateway did not open the payment');
      await recordGatewayStatus(app.db, orderId, PAYMENT_STATUS.cancelled, config.now());
      return { success: false, error: GATEWAY_UNAVAILABLE_MESSAGE };
    }
    // The pending check later sends this payment id back to the gateway to ask for the order's
    // state.
    await setGatewayPayment(app.db, orderId, started.paymentId, started.status, config.now());
    return {
      success: true,
      payment_url: started.paymentUrl,
      order_id: orderId,
      payment: { ntpID: started.paymentId },
    };
  });

  // Anyone with the order's id learns its state; the member's PIN, id and period go only to the
  // member who placed it, proven by the token the app holds.
  script(app, endpoints.checkPayment, async ({ fields }) => {
    // Settled before the caller is identified, so even an anonymous check brings the order up to
    // date.
    const view = await settleOrder(deps(), fields.order_id);
    if (!view) return { success: false, error: ORDER_NOT_FOUND_MESSAGE };
    const caller = await authenticateAccount(app.db, fields.token, config.now());
    // An order without a user has no owner to match, so it reveals its status and nothing more.
    if (caller === null || view.order.user_id === null || caller.id !== view.order.user_id) {
      return { success: true, status: view.status };
    }
    return {
      success: true,
      status: view.status,
      user_id: view.order.user_id,
      ...(view.pin ? { pin: view.pin } : {}),
      ...(view.start ? { start_date: view.start } : {}),
      ...(view.end ? { end_date: view.end } : {}),
    };
  });

  // A paid order is waiting when the gateway says paid and the order is not fulfilled yet.
  script(app, endpoints.checkPending, async ({ user }) => {
    const open = await openOrdersOf(app.db, user.id, FINAL_PAYMENT_STATUSES);
    let waiting = false;
    // Each order has its own try, so one failed query is logged and the remaining orders are still
    // asked about.
    for (const order of open) {
      try {
        const state = await app.payments.gateway.state({
          orderId: order.id,
          paymentId: order.gateway_payment_id,
        });
        // A paid state is only reported here and left for `settleOrder` to act on; any other state
        // is stored at once.
        if (state.status === PAYMENT_STATUS.paid) waiting = true;
        else await recordGatewayStatus(app.db, order.id, state.status, config.now());
      } catch (error) {
        app.log.warn(
          { err: error, orderId: order.id },
          'the gateway could not tell the state of an order',
        );
      }
    }
    // One paid order outweighs the rest: with one paid and one unpaid the answer is paid. `open`
    // was read before the loop, so an order just recorded as cancelled still gives "new" this
    // time, and 0 means there were no open orders.
    return {
      success: true,
      status: waiting ? PAYMENT_STATUS.paid : open.length > 0 ? PAYMENT_STATUS.new : 0,
    };
  });

  // Kept as a handler instead of being registered, because its path is shared with the gateway's
  // return and the GET route below chooses between them.
  const completePending = scriptAnswer(app, endpoints.completePendingPayments, async ({ user }) => {
    const open = await openOrdersOf(app.db, user.id, FINAL_PAYMENT_STATUSES);
    let processed = 0;
    for (const order of open) {
      // Compared with the settled view so that only orders that became fulfilled since the list
      // was read are counted.
      const before = order.fulfilled_at;
      const view = await settleOrder(deps(), order.id);
      if (view && view.order.fulfilled_at && !before) processed += 1;
    }
    return { success: true, processed };
  });

  /** The page the gateway sends the member back to; it settles the order before it answers. */
  async function returnedFromGateway(
    request: FastifyRequest,
    reply: FastifyReply,
    failed: boolean,
  ) {
    const orderId = readQuery(request, 'orderId');
    const view = orderId === '' ? null : await settleOrder(deps(), orderId);
    if (!view) return returnPage(reply, 'Comandă necunoscută', ORDER_NOT_FOUND_MESSAGE, 404);
    // The settled status outranks the address used: a member sent to the failure page for an order
    // that proves paid still sees the confirmation.
    if (view.status === PAYMENT_STATUS.paid) {
      return returnPage(
        reply,
        'Plată confirmată',
        'Plata a fost confirmată. Revii imediat în aplicație.',
      );
    }
    if (failed) return returnPage(reply, 'Plată neefectuată', 'Plata nu a fost finalizată.');
    return returnPage(reply, 'Plată în verificare', 'Verificăm plata. Revii imediat în aplicație.');
  }

  // One address, two callers: the gateway's return (with the order id) and the app's completion.
  app.get(SUCCESS_PATH, async (request, reply) =>
    readQuery(request, 'orderId') !== ''
      ? returnedFromGateway(request, reply, false)
      : completePending(request, reply, request.query),
  );
  app.get(FAILURE_PATH, async (request, reply) => returnedFromGateway(request, reply, true));

  // The gateway's server-to-server notification, read as the raw body its signature covers.
  app.register(async (scope) => {
    // Fastify keeps parser changes inside this registered scope, so the other routes go on parsing
    // their bodies as before. Parsed and rebuilt JSON might differ from the signed text.
    scope.removeAllContentTypeParsers();
    // Takes whatever content type the gateway sends. A body above 64 KiB is refused by Fastify
    // before the handler runs.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    scope.post(NOTIFY_PATH, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const notified = app.payments.gateway.readNotification(request.headers, raw);
      if (!notified) {
        request.log.warn('a payment notification with a bad signature was refused');
        return reply.code(401).send({ errorCode: 1, error: 'Semnătură invalidă' });
      }
      // Only the order id is used from the notification. Settling is awaited before the reply, so
      // an error becomes a failed response instead of an acknowledgement.
      await settleOrder(deps(), notified.orderId);
      const answer = app.payments.gateway.notificationReply;
      return reply.code(answer.status).send(answer.body);
    });
  });

  script(app, endpoints.memberPaymentHistory, async ({ user }) => {
    const invoices = await invoicesOf(app.db, user.id);
    return {
      success: true,
      history: invoices.map((invoice) => ({
        invoice_number: invoice.number,
        // The club's day and time of issue, as its invoices are dated.
        start_date: localDateTime(
          momentInZone(Date.parse(invoice.issued_at), config.payments.timeZone),
        ),
        amount: moneyText(invoice.total_bani),
        subscription_type: invoice.subscription_type,
      })),
    };
  });

  script(app, endpoints.getInvoicePdf, async ({ user, fields, request }) => {
    const invoice = await invoiceOf(app.db, user.id, fields.invoice_number);
    if (!invoice) return { success: false, error: INVOICE_NOT_FOUND_MESSAGE };
    // Minutes become milliseconds to match `config.now()`: 15 minutes add 900,000.
    const expires = config.now() + config.payments.invoiceLinkTtlMinutes * 60_000;
    return {
      success: true,
      pdf_url: invoiceLink(requestOrigin(request), app.payments.linkSecret, invoice.id, expires),
    };
  });

  // Needs no sign-in, because the signed id and expiry in the query stand in for a session.
  app.get(INVOICE_PATH, async (request, reply) => {
    const check = checkInvoiceLink(
      app.payments.linkSecret,
      {
        id: readQuery(request, 'id'),
        expires: readQuery(request, 'expires'),
        signature: readQuery(request, 'signature'),
      },
      config.now(),
    );
    // An expired link answers 410 and tells the member to open the invoice again from the app; any
    // other failure answers 403.
    if (!check.ok) {
      const expired = check.reason === 'expired';
      return returnPage(
        reply,
        expired ? 'Link expirat' : 'Link invalid',
        expired
          ? 'Linkul facturii a expirat. Deschide factura din nou din aplicație, la „Istoric plăți”.'
          : 'Linkul facturii nu este valid.',
        expired ? 410 : 403,
      );
    }
    const invoice = await invoiceById(app.db, check.invoiceId);
    if (!invoice) return returnPage(reply, 'Factură inexistentă', INVOICE_NOT_FOUND_MESSAGE, 404);
    const pdf = await renderInvoicePdf(invoice, config.payments.timeZone);
    // The PDF opens in the browser but is not to be stored by caches, and the signed address is
    // not passed on as a referrer.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="Factura-${invoice.number}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pdf);
  });
}
