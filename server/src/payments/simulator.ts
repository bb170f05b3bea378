import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { moneyText, PAYMENT_STATUS } from '@zentaro/protocol';

import { type Db, isoTime } from '../db/index';
import { html, page, raw, type RawHtml } from '../html';
import { readFields } from '../http';
import type {
  GatewayAddresses,
  GatewayOrder,
  GatewayState,
  NotifiedPayment,
  PaymentGateway,
  StartedPayment,
} from './gateway';
import { signHs256, verifyHs256 } from './signedToken';

/**
 * The gateway simulator: a stand-in for the card gateway that the club server serves itself, so
 * the whole purchase road runs with no outside service. It has a hosted card page with test cards
 * for an approved, a declined and a pending payment and one that asks for a 3-D-Secure-like code;
 * its result page has the return button the app presses on the member's behalf; and it notifies
 * the club server, server to server, with a signed notification whenever a payment changes.
 *
 * Its pages live under `/gateway-simulator/` on the club server's public address (PUBLIC_URL),
 * where the web app is served too, so the web app can frame them on its own origin.
 */

export const SIMULATOR_PATH = '/gateway-simulator/';

/** What the club server says at start while the simulator is its gateway. */
export const SIMULATOR_WARNING =
  'PAYMENT_GATEWAY=simulator: card payments go through the built-in gateway simulator, which takes no money; ' +
  'its card page lists test cards that activate subscriptions (and door access) for free. ' +
  'Set PAYMENT_GATEWAY=netopia and its NETOPIA_* settings before the club takes real members.';

/** Why a production server does not start with the simulator. */
export const SIMULATOR_IN_PRODUCTION_PROBLEM =
  'is "simulator" with NODE_ENV=production: the simulator takes no money and lets anyone buy door access for free. ' +
  'Use PAYMENT_GATEWAY=netopia, or set PAYMENT_SIMULATOR_IN_PRODUCTION=true to run the simulator anyway.';
const ISSUER = 'Zentaro gateway simulator';
/** How long the card page stays open. */
const PAGE_LIFETIME_MS = 15 * 60 * 1000;

export const TEST_CARDS = {
  approved: '4111111111111111',
  declined: '4000000000000002',
  pending: '4000000000000077',
  secure: '4000000000003220',
} as const;
export const SECURE_CODE = '123456';
/** Wrong 3-D Secure codes the bank takes before it declines: one more try, as banks give. */
const SECURE_TRIES = 2;
const WRONG_CODE_MESSAGE = 'Codul nu este corect. Mai ai o încercare.';

export interface SimulatorOptions {
  db: Db;
  secret: string;
  /** The club server's public address (PUBLIC_URL), where the card pages are served. */
  publicUrl: string;
  pendingMs: number;
  now: () => number;
  /** Sends a notification to the club server; the default posts it over HTTP. */
  deliver: (url: string, body: string, headers: Record<string, string>) => Promise<void>;
  onDeliveryFailure?: (error: unknown) => void;
}

type Row = {
  id: string;
  order_id: string;
  amount_bani: number;
  currency: string;
  description: string;
  redirect_url: string;
  cancel_url: string;
  notify_url: string;
  status: number;
  settles_at: string | null;
  card_last4: string | null;
  secure_attempts: number;
  created_at: string;
  expires_at: string;
};

function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i += 1) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return number.length >= 12 && sum % 10 === 0;
}

export class SimulatedGateway implements PaymentGateway {
  readonly name = 'simulator';
  readonly notificationReply = { status: 200, body: { errorCode: 0 } };

  constructor(private readonly options: SimulatorOptions) {}

  async start(order: GatewayOrder, addresses: GatewayAddresses): Promise<StartedPayment> {
    const id = `SIM${randomBytes(18).toString('hex')}`;
    const now = this.options.now();
    await this.options.db
      .insertInto('simulated_gateway_payments')
      .values({
        id,
        order_id: order.orderId,
        amount_bani: order.amountBani,
        currency: order.currency,
        description: order.description,
        redirect_url: addresses.redirectUrl,
        cancel_url: addresses.cancelUrl,
        notify_url: addresses.notifyUrl,
        status: PAYMENT_STATUS.new,
        settles_at: null,
        card_last4: null,
        secure_attempts: 0,
        created_at: isoTime(now),
        expires_at: isoTime(now + PAGE_LIFETIME_MS),
        updated_at: isoTime(now),
      })
      .execute();
    return {
      paymentUrl: `${this.options.publicUrl}${SIMULATOR_PATH}pay/${id}`,
      paymentId: id,
      status: PAYMENT_STATUS.new,
    };
  }

  async state(payment: { orderId: string; paymentId: string | null }): Promise<GatewayState> {
    const row = await this.byOrder(payment.orderId);
    if (!row) return { status: PAYMENT_STATUS.new, amountBani: null };
    const current = await this.advance(row);
    return {
      status: current.status,
      amountBani: current.status === PAYMENT_STATUS.paid ? current.amount_bani : null,
    };
  }

  readNotification(
    headers: Record<string, string | string[] | undefined>,
    rawBody: string,
  ): NotifiedPayment | null {
    const token = headers['verification-token'];
    if (typeof token !== 'string' || !verifyHs256(token, this.options.secret, ISSUER, rawBody))
      return null;
    try {
      const body = JSON.parse(rawBody) as {
        order?: { orderID?: unknown };
        payment?: { ntpID?: unknown };
      };
      const orderId = body.order?.orderID;
      if (typeof orderId !== 'string') return null;
      const paymentId = body.payment?.ntpID;
      return { orderId, paymentId: typeof paymentId === 'string' ? paymentId : null };
    } catch {
      return null;
    }
  }

  // ---- the simulator's own books ----------------------------------------------------------

  async byId(id: string): Promise<Row | null> {
    const row = await this.options.db
      .selectFrom('simulated_gateway_payments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? this.advance(row) : null;
  }

  private async byOrder(orderId: string): Promise<Row | null> {
    const row = await this.options.db
      .selectFrom('simulated_gateway_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Time passes lazily: a page left open expires, and the bank confirms a pending payment when due. */
  private async advance(row: Row): Promise<Row> {
    const now = this.options.now();
    if (row.status === PAYMENT_STATUS.new && Date.parse(row.expires_at) <= now) {
      return (await this.move(row, PAYMENT_STATUS.expired, [PAYMENT_STATUS.new])) ?? row;
    }
    if (
      row.status === PAYMENT_STATUS.processing &&
      row.settles_at &&
      Date.parse(row.settles_at) <= now
    ) {
      return (await this.move(row, PAYMENT_STATUS.paid, [PAYMENT_STATUS.processing])) ?? row;
    }
    return row;
  }

  /** Changes the state when it is still one of `from` (once, whoever asks first), and notifies. */
  async move(
    row: Row,
    status: number,
    from: readonly number[],
    extra: { settles_at?: string; card_last4?: string } = {},
  ): Promise<Row | null> {
    const now = this.options.now();
    const updated = await this.options.db
      .updateTable('simulated_gateway_payments')
      .set({ status, updated_at: isoTime(now), ...extra })
      .where('id', '=', row.id)
      .where('status', 'in', [...from])
      .returningAll()
      .executeTakeFirst();
    if (!updated) return null;
    this.notify(updated);
    return updated;
  }

  private notify(row: Row): void {
    const body = JSON.stringify({
      order: { orderID: row.order_id },
      payment: {
        ntpID: row.id,
        status: row.status,
        amount: row.amount_bani / 100,
        currency: row.currency,
        code: row.status === PAYMENT_STATUS.paid ? '00' : String(row.status),
      },
    });
    const token = signHs256(this.options.secret, ISSUER, body, this.options.now());
    this.options
      .deliver(row.notify_url, body, {
        'content-type': 'application/json',
        'verification-token': token,
      })
      .catch((error: unknown) => this.options.onDeliveryFailure?.(error));
  }

  /** What the card form's submission decides. */
  async pay(
    row: Row,
    card: { number: string; expiry: string; cvv: string },
  ): Promise<{ error: string } | { row: Row }> {
    const number = card.number.replace(/[\s-]/g, '');
    if (!/^\d{12,19}$/.test(number) || !luhn(number))
      return { error: 'Numărul cardului nu este valid.' };
    const expiry = /^(\d{2})\s*\/\s*(\d{2})$/.exec(card.expiry.trim());
    if (!expiry || Number(expiry[1]) < 1 || Number(expiry[1]) > 12) {
      return { error: 'Data expirării trebuie scrisă LL/AA.' };
    }
    if (!/^\d{3}$/.test(card.cvv.trim())) return { error: 'Codul CVV are trei cifre.' };
    const last4 = { card_last4: number.slice(-4) };
    const from = [PAYMENT_STATUS.new];
    let moved: Row | null;
    switch (number) {
      case TEST_CARDS.approved:
        moved = await this.move(row, PAYMENT_STATUS.paid, from, last4);
        break;
      case TEST_CARDS.secure:
        moved = await this.move(row, PAYMENT_STATUS.awaitingAuthentication, from, last4);
        break;
      case TEST_CARDS.pending:
        moved = await this.move(row, PAYMENT_STATUS.processing, from, {
          ...last4,
          settles_at: isoTime(this.options.now() + this.options.pendingMs),
        });
        break;
      default:
        moved = await this.move(row, PAYMENT_STATUS.declined, from, last4);
    }
    return { row: moved ?? (await this.byId(row.id)) ?? row };
  }

  /**
   * The member's 3-D Secure code: the right one pays; a wrong one is counted, and the last wrong
   * one the bank takes declines the payment. Two answers at once count as two tries.
   */
  async confirm(row: Row, code: string): Promise<Row> {
    if (code.trim() === SECURE_CODE) {
      return (
        (await this.move(row, PAYMENT_STATUS.paid, [PAYMENT_STATUS.awaitingAuthentication])) ?? row
      );
    }
    const counted = await this.options.db
      .updateTable('simulated_gateway_payments')
      .set((eb) => ({
        secure_attempts: eb('secure_attempts', '+', 1),
        updated_at: isoTime(this.options.now()),
      }))
      .where('id', '=', row.id)
      .where('status', '=', PAYMENT_STATUS.awaitingAuthentication)
      .returningAll()
      .executeTakeFirst();
    if (!counted) return (await this.byId(row.id)) ?? row;
    if (counted.secure_attempts < SECURE_TRIES) return counted;
    return (
      (await this.move(counted, PAYMENT_STATUS.declined, [
        PAYMENT_STATUS.awaitingAuthentication,
      ])) ?? counted
    );
  }

  async cancel(row: Row): Promise<Row> {
    return (
      (await this.move(row, PAYMENT_STATUS.cancelled, [
        PAYMENT_STATUS.new,
        PAYMENT_STATUS.awaitingAuthentication,
      ])) ?? row
    );
  }
}

/** Delivers a notification by HTTP POST, a few times over a minute until the server takes it. */
export function httpDelivery(fetchImpl: typeof fetch = fetch) {
  const delays = [0, 1_000, 5_000, 20_000];
  return async (url: string, body: string, headers: Record<string, string>): Promise<void> => {
    let lastError: unknown = null;
    for (const delay of delays) {
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay).unref());
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          body,
          headers,
          signal: AbortSignal.timeout(5_000),
        });
        await response.arrayBuffer();
        if (response.ok) return;
        lastError = new Error(`notification answered ${response.status}`);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  };
}

// ---- the hosted pages -------------------------------------------------------------------------

const STYLE = `
  .amount { font-size: 1.6rem; color: #66BB6A; font-weight: 700; margin: 4px 0 16px; }
  .field { margin-bottom: 4px; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: 12px; min-height: 44px; border-radius: 8px; border: 1px solid #9e9e9e; background: #1E1E1E; color: #fff; font-size: 1rem; }
  .row { display: flex; gap: 12px; align-items: flex-end; } .row > div { flex: 1; }
  .cards { font-size: 0.9rem; color: #d7ccc8; } .cards code { color: #fff; }
  a.button, button { display: block; text-align: center; text-decoration: none; min-height: 44px; box-sizing: border-box; }
  a.button { margin-top: 18px; padding: 12px; border-radius: 8px; background: #66BB6A; color: #000; font-weight: 600; }
  .secondary { background: transparent; color: #f5f5f5; border: 1px solid #9e9e9e; }
  .banner { border: 2px solid #FFD54F; color: #FFE082; background: #2A2300; border-radius: 8px; padding: 10px 12px; margin: 0 0 16px; }
`;

/** Heads every page of the simulator: whoever pays here should know that nothing is charged. */
const BANNER = html`<p class="banner" role="note"><strong>Simulator de plăți</strong>: aici nu se încasează bani. Orice abonament plătit pe această pagină se activează fără o plată reală.</p>`;

/** The simulator's pages: a form posting to itself, no script of their own; the app may frame them on its origin and run its return script in them. */
function sendSimulatorPage(
  reply: FastifyReply,
  title: string,
  body: RawHtml,
  status = 200,
): FastifyReply {
  // The gateway's pages lead back to the merchant only (their "Înapoi la comerciant"), never
  // to the app directly: the app's return script presses the last such way back it finds.
  const full = page(title, html`<style>${raw(STYLE)}</style>${BANNER}${body}`, {
    backToApp: false,
  });
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-eval'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(full);
}

function header(row: Row): RawHtml {
  return html`<p class="muted">Simulator de plăți · Zentaro</p>
    <p>${row.description}</p>
    <p class="amount">${moneyText(row.amount_bani)}</p>`;
}

function cardForm(
  row: Row,
  error: string | null,
  values: { number?: string; expiry?: string } = {},
): RawHtml {
  return html`<h1>Plată cu cardul</h1>
    ${header(row)}
    <div class="card">
      ${error ? html`<p class="error" role="alert" id="card-error">${error}</p>` : ''}
      <form method="post" action="${SIMULATOR_PATH}pay/${row.id}">
        <div class="field"><label for="number">Numărul cardului</label>
          <input type="text" id="number" name="number" inputmode="numeric" autocomplete="cc-number" value="${values.number ?? ''}" required${error ? raw(' aria-invalid="true" aria-describedby="card-error" autofocus') : ''}></div>
        <div class="row">
          <div class="field"><label for="expiry">Data expirării (LL/AA)</label>
            <input type="text" id="expiry" name="expiry" autocomplete="cc-exp" value="${values.expiry ?? ''}" required></div>
          <div class="field"><label for="cvv">CVV</label>
            <input type="text" id="cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" required></div>
        </div>
        <button type="submit">Plătește ${moneyText(row.amount_bani)}</button>
      </form>
      <form method="post" action="${SIMULATOR_PATH}pay/${row.id}/cancel">
        <button type="submit" class="secondary">Anulează plata</button>
      </form>
    </div>
    <h2>Carduri de test</h2>
    <ul class="cards">
      <li><code>4111 1111 1111 1111</code>: plată aprobată</li>
      <li><code>4000 0000 0000 3220</code>: cere codul 3-D Secure (${SECURE_CODE})</li>
      <li><code>4000 0000 0000 0077</code>: banca confirmă plata mai târziu</li>
      <li><code>4000 0000 0000 0002</code>: plată refuzată</li>
    </ul>
    <p class="muted">Orice dată de expirare viitoare și orice CVV de trei cifre.</p>`;
}

function secureForm(row: Row): RawHtml {
  const wrong = row.secure_attempts > 0;
  return html`<h1>Autentificare 3-D Secure</h1>
    ${header(row)}
    <div class="card">
      <p>Banca emitentă cere confirmarea plății cu cardul terminat în ${row.card_last4 ?? '····'}.</p>
      ${wrong ? html`<p class="error" role="alert" id="code-error">${WRONG_CODE_MESSAGE}</p>` : ''}
      <form method="post" action="${SIMULATOR_PATH}pay/${row.id}/3ds">
        <label for="code">Codul primit prin SMS</label>
        <input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required${wrong ? raw(' aria-invalid="true" aria-describedby="code-error" autofocus') : ''}>
        <button type="submit">Confirmă</button>
      </form>
    </div>`;
}

function outcome(row: Row): RawHtml {
  switch (row.status) {
    case PAYMENT_STATUS.paid:
      return html`<h1>Plata a fost aprobată</h1>${header(row)}
        <div class="card"><p class="success">Tranzacția a fost autorizată.</p>
        <a class="button" href="${row.redirect_url}">Înapoi la comerciant</a></div>`;
    case PAYMENT_STATUS.processing:
      return html`<h1>Plata este în curs de procesare</h1>${header(row)}
        <div class="card"><p>Banca va confirma plata în scurt timp.</p>
        <a class="button" href="${row.redirect_url}">Înapoi la comerciant</a></div>`;
    case PAYMENT_STATUS.declined:
      return html`<h1>Plata a fost refuzată</h1>${header(row)}
        <div class="card"><p class="error">Banca emitentă a refuzat tranzacția.</p>
        <a class="button" href="${row.cancel_url}">Înapoi la comerciant</a></div>`;
    default:
      return html`<h1>Plata nu a fost efectuată</h1>${header(row)}
        <div class="card"><p>Sesiunea de plată s-a încheiat.</p>
        <a class="button" href="${row.cancel_url}">Înapoi la comerciant</a></div>`;
  }
}

export function simulatorRoutes(app: FastifyInstance, gateway: SimulatedGateway): void {
  const notFound = (reply: FastifyReply) =>
    sendSimulatorPage(
      reply,
      'Plată inexistentă',
      html`<h1>Plată inexistentă</h1><p>Adresa nu corespunde niciunei plăți.</p>`,
      404,
    );

  const show = (reply: FastifyReply, row: Row) => {
    if (row.status === PAYMENT_STATUS.new)
      return sendSimulatorPage(reply, 'Plată cu cardul', cardForm(row, null));
    if (row.status === PAYMENT_STATUS.awaitingAuthentication) {
      return sendSimulatorPage(reply, 'Autentificare 3-D Secure', secureForm(row));
    }
    return sendSimulatorPage(reply, 'Rezultatul plății', outcome(row));
  };

  app.get<{ Params: { id: string } }>(`${SIMULATOR_PATH}pay/:id`, async (request, reply) => {
    const row = await gateway.byId(request.params.id);
    return row ? show(reply, row) : notFound(reply);
  });

  app.post<{ Params: { id: string } }>(`${SIMULATOR_PATH}pay/:id`, async (request, reply) => {
    const row = await gateway.byId(request.params.id);
    if (!row) return notFound(reply);
    if (row.status !== PAYMENT_STATUS.new)
      return reply.redirect(`${SIMULATOR_PATH}pay/${row.id}`, 303);
    const fields = readFields(request, ['number', 'expiry', 'cvv']);
    const result = await gateway.pay(row, fields);
    // The card page again, with what was wrong; a page, not an error status (which a browser
    // would also report on its console).
    if ('error' in result)
      return sendSimulatorPage(reply, 'Plată cu cardul', cardForm(row, result.error, fields));
    // After a form, a page of its own: reloading it does not pay twice.
    return reply.redirect(`${SIMULATOR_PATH}pay/${row.id}`, 303);
  });

  app.post<{ Params: { id: string } }>(`${SIMULATOR_PATH}pay/:id/3ds`, async (request, reply) => {
    const row = await gateway.byId(request.params.id);
    if (!row) return notFound(reply);
    if (row.status === PAYMENT_STATUS.awaitingAuthentication) {
      await gateway.confirm(row, readFields(request, ['code']).code);
    }
    return reply.redirect(`${SIMULATOR_PATH}pay/${row.id}`, 303);
  });

  app.post<{ Params: { id: string } }>(
    `${SIMULATOR_PATH}pay/:id/cancel`,
    async (request, reply) => {
      const row = await gateway.byId(request.params.id);
      if (!row) return notFound(reply);
      await gateway.cancel(row);
      return reply.redirect(`${SIMULATOR_PATH}pay/${row.id}`, 303);
    },
  );
}
