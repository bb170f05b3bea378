import { mkdirSync } from 'node:fs';

import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';

import { endpoints, REDACTED, redactUrl } from '@zentaro/protocol';

import { minutesText } from './auth/attempts';
import { PasswordPool } from './auth/passwordPool';
import { dummyHasher, hashPassword, verifyPassword } from './auth/passwords';
import { type Config, ConfigError } from './config';
import { limitConnections } from './connections';
import type { Db, OpenDatabase } from './db/index';
import { openMigrated } from './db/migrations';
import { adoptUploadFiles } from './db/uploads';
import { databaseRateStore } from './rateStore';
import { devDeviceStore } from './db/pushDevices';
import { registerSecurityHeaders } from './headers';
import { FaultLog, healthRoutes } from './health';
import { holdBackMs, HttpError, installErrorHandling } from './http';
import { createMailer, type Mailer } from './mail/index';
import { storedSecret } from './db/payments';
import type { PaymentGateway } from './payments/gateway';
import { NetopiaGateway } from './payments/netopia';
import { type CompanyRegistry, localRegistry, publicRegistry } from './payments/registry';
import {
  httpDelivery,
  SIMULATOR_IN_PRODUCTION_PROBLEM,
  SIMULATOR_WARNING,
  SimulatedGateway,
  simulatorRoutes,
} from './payments/simulator';
import { DevPushChannel } from './push/devChannel';
import { createFcmSender } from './push/fcm';
import { type PushSender, routedSender } from './push/index';
import { PushOutbox } from './push/outbox';
import { PostgresPushRelay } from './push/relay';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activity';
import { communicationRoutes } from './routes/communication';
import { staffCommunicationRoutes } from './routes/staffCommunication';
import { devPushRoutes } from './routes/devPush';
import { doorRoutes } from './routes/door';
import { fileRoutes } from './routes/files';
import { homeRoutes } from './routes/home';
import { ledgerRoutes } from './routes/ledger';
import { membershipRoutes } from './routes/membership';
import { paymentRoutes } from './routes/payments';
import { pageRoutes } from './routes/pages';
import { profileRoutes } from './routes/profile';
import { registrationRoutes } from './routes/registration';
import { shellRoutes } from './routes/shell';
import { staffMemberRoutes } from './routes/staffMembers';
import { ticketDeskRoutes } from './routes/ticketDesk';
import { staffRequestRoutes } from './routes/staffRequests';
import { registerWebApp, serveAppRoute } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** The raw connection, for pragmas and checks. */
    database: OpenDatabase;
    push: PushSender;
    devPush: DevPushChannel;
    /** Sends the pushes that stored messages and announcements leave in the outbox. */
    pushOutbox: PushOutbox;
    mailer: Mailer;
    /** Password hashing in the server's own worker processes (see `auth/passwordPool`). */
    passwords: Passwords;
    /** Runs work after the reply (mail delivery); failures are logged, never lost silently. */
    background(task: Promise<unknown>, what: string): void;
    /** Resolves when every background task started so far has finished. */
    idle(): Promise<void>;
    payments: Payments;
  }
}

/** The outside services of membership and payments, and the key of the invoice links. */
export interface Payments {
  gateway: PaymentGateway;
  registry: CompanyRegistry;
  /** The gateway simulator, when it is the gateway in use. */
  simulator: SimulatedGateway | null;
  linkSecret: string;
}

export interface Passwords {
  /** A new hash at the configured cost. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** A hash of no one's password, to check against when there is no account: every refusal costs as much. */
  dummy(): Promise<string>;
  readonly pool: PasswordPool;
}

/** How long a reply to a client over its per-address limit is held back. */
export const RATE_LIMITED_REPLY_DELAY_MS = 1000;

/** The request ping.php, which every open app repeats every 5 seconds: logged at debug only. */
const QUIET_PATHS = new Set([endpoints.ping.path]);

export interface BuildOptions {
  /** false: no logs; true: pino at LOG_LEVEL to stdout; an object: pino options (e.g. a `stream`). */
  logger?: boolean | object;
  push?: PushSender;
  /** How often the push outbox is looked at for pushes written by other processes; 0: never. The setting's value by default. */
  pushPollMs?: number;
  mailer?: Mailer;
  /** Another payment gateway than the settings name (a test's stand-in). */
  gateway?: PaymentGateway;
  registry?: CompanyRegistry;
  /** How the simulator delivers its notifications; HTTP to the notification address by default. */
  deliverNotification?: (
    url: string,
    body: string,
    headers: Record<string, string>,
  ) => Promise<void>;
}

/** Request and response as they appear in logs: the URL without secret query values. */
const serializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, url: redactUrl(request.url) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

/**
 * What the server's own log lines may say about an order: never its id, which is enough to ask
 * for the order's state (as the request lines' queries are redacted by `redactUrl`).
 */
const redaction = { paths: ['orderId', 'order_id'], censor: REDACTED };

function loggerOptions(
  config: Config,
  logger: BuildOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = { level: config.logLevel, serializers, redact: redaction };
  // Written synchronously: the last lines before a crash are on stdout, not in a buffer.
  if (logger === undefined || logger === true) {
    return { ...base, stream: pino.destination({ dest: 1, sync: true }) };
  }
  const custom = logger as { serializers?: object };
  return { ...base, ...custom, serializers: { ...serializers, ...custom.serializers } };
}

/** Firebase for phones when its service account is configured. */
function phoneSender(config: Config): PushSender | null {
  if (config.fcmServiceAccountFile === null) return null;
  try {
    return createFcmSender(config.fcmServiceAccountFile, config.fcmApiUrl);
  } catch (error) {
    throw new ConfigError('FCM_SERVICE_ACCOUNT_FILE', (error as Error).message);
  }
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const simulated = !options.gateway && config.payments.gateway === 'simulator';
  if (simulated && config.production && !config.payments.simulatorInProduction) {
    throw new ConfigError('PAYMENT_GATEWAY', SIMULATOR_IN_PRODUCTION_PROBLEM);
  }
  // The data directory holds the database and mail: the server's user alone may read it.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const phones = options.push ? null : phoneSender(config);
  const database = await openMigrated(config, config.now);

  const { timeouts } = config;
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    // Our own onResponse hook writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // Fastify's defaults are no time-outs at all: idle or slow sockets would pile up without end.
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
  });
  app.server.headersTimeout = timeouts.headersMs;
  limitConnections(
    app.server,
    { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress },
    app.log,
  );
  // Node checks the head and request time-outs on this beat; keep it well under the shortest.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    30_000,
    Math.max(50, Math.floor(timeouts.headersMs / 4)),
  );

  const pool = new PasswordPool(config.passwordWorkers, config.passwordQueue);
  const dummy = dummyHasher(config.passwordScryptN, pool.derive);
  const passwords: Passwords = {
    hash: (password) => hashPassword(password, config.passwordScryptN, pool.derive),
    verify: (password, stored) => verifyPassword(password, stored, pool.derive),
    dummy,
    pool,
  };

  // Several server processes may share a PostgreSQL database: the development channel's pushes
  // then reach the streams of the others through LISTEN/NOTIFY. SQLite has one server.
  const relay =
    database.dialect === 'postgres' && config.databaseUrl !== null
      ? new PostgresPushRelay({ url: config.databaseUrl, db: database.db, log: app.log })
      : null;
  const devPush = new DevPushChannel(
    devDeviceStore(database.db, () => config.now()),
    relay,
    app.log,
  );
  const tasks = new Set<Promise<unknown>>();
  const faults = new FaultLog(config.now);

  const paymentSettings = config.payments;
  let simulator: SimulatedGateway | null = null;
  let gateway = options.gateway;
  if (simulated) {
    simulator = new SimulatedGateway({
      db: database.db,
      secret:
        paymentSettings.simulatorSecret ?? (await storedSecret(database.db, 'payment_simulator')),
      publicUrl: config.publicUrl,
      pendingMs: paymentSettings.simulatorPendingSeconds * 1000,
      now: config.now,
      deliver: options.deliverNotification ?? httpDelivery(),
      onDeliveryFailure: (error) =>
        app.log.warn({ err: error }, 'a simulated payment notification was not delivered'),
    });
    gateway = simulator;
  }
  if (!gateway) {
    if (!paymentSettings.netopia)
      throw new Error('PAYMENT_GATEWAY=netopia needs its NETOPIA_* settings');
    gateway = new NetopiaGateway(paymentSettings.netopia, fetch, config.now);
  }
  const payments: Payments = {
    gateway,
    registry:
      options.registry ??
      (paymentSettings.registryUrl
        ? publicRegistry({
            url: paymentSettings.registryUrl,
            timeZone: paymentSettings.timeZone,
            now: config.now,
          })
        : localRegistry()),
    simulator,
    linkSecret: paymentSettings.linkSecret ?? (await storedSecret(database.db, 'invoice_links')),
  };

  if (simulator) app.log.warn(SIMULATOR_WARNING);
  app.decorate('config', config);
  app.decorate('database', database);
  app.decorate('db', database.db);
  app.decorate('devPush', devPush);
  app.decorate('push', options.push ?? routedSender(devPush, phones));
  const pushOutbox = new PushOutbox({
    db: database.db,
    sender: app.push,
    log: app.log,
    now: config.now,
    pollMs: options.pushPollMs ?? config.pushPollMs,
  });
  app.decorate('pushOutbox', pushOutbox);
  app.decorate('mailer', options.mailer ?? createMailer(config, app.log));
  app.decorate('payments', payments);
  app.decorate('passwords', passwords);
  app.decorate('background', (task: Promise<unknown>, what: string) => {
    const tracked = task.catch((error: unknown) => app.log.error({ err: error }, `${what} failed`));
    tasks.add(tracked);
    void tracked.finally(() => tasks.delete(tracked));
  });
  app.decorate('idle', async () => {
    while (tasks.size > 0) await Promise.allSettled([...tasks]);
  });

  // One log line per request; the URL is redacted (reset links carry a token in the query).
  app.addHook('onResponse', async (request, reply) => {
    const quiet = QUIET_PATHS.has(request.url.split('?')[0]) && reply.statusCode < 400;
    request.log[quiet ? 'debug' : 'info'](
      {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
  app.addHook('preClose', async () => {
    devPush.close();
    await relay?.close();
  });
  app.addHook('onReady', async () => pushOutbox.start());
  app.addHook('onClose', async () => {
    await pushOutbox.stop();
    await app.idle();
    await pool.close();
    await database.close();
  });

  try {
    // Pictures an older version kept under DATA_DIR/uploads move into the database.
    const adopted = await adoptUploadFiles(database.db, config.dataDir, config.now());
    if (adopted > 0)
      app.log.info({ pictures: adopted }, 'uploaded pictures moved into the database');
    await relay?.start();
    await app.register(formbody);
    await registerSecurityHeaders(app);
    // Limits per client address; each script or page that wants one names it (see `scripts.ts`).
    // A client over its limit is answered after about a second: one that repeats at once then
    // costs the server a request a second per connection, not as many as it can send.
    await app.register(rateLimit, {
      global: false,
      // Several processes on one PostgreSQL count each address together; one process in memory.
      ...(database.dialect === 'postgres' && {
        store: databaseRateStore(database.db, config.now, app.log),
      }),
      errorResponseBuilder: (_request, context) =>
        new HttpError(
          context.statusCode,
          `Prea multe cereri de la această adresă. Încearcă din nou peste ${minutesText(Math.max(1, Math.ceil(context.ttl / 60000)))}.`,
          holdBackMs(RATE_LIMITED_REPLY_DELAY_MS),
        ),
    });
    installErrorHandling(app, serveAppRoute(config), faults);
    healthRoutes(app, faults);

    shellRoutes(app);
    accountRoutes(app);
    communicationRoutes(app);
    registrationRoutes(app);
    profileRoutes(app);
    fileRoutes(app);
    homeRoutes(app);
    membershipRoutes(app);
    staffMemberRoutes(app);
    staffCommunicationRoutes(app);
    staffRequestRoutes(app);
    paymentRoutes(app);
    activityRoutes(app);
    doorRoutes(app);
    ticketDeskRoutes(app);
    ledgerRoutes(app);
    if (simulator) simulatorRoutes(app, simulator);
    pageRoutes(app);
    devPushRoutes(app);
    await registerWebApp(app, config);

    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    await relay?.close();
    await pool.close();
    await database.close();
    throw error;
  }
  return app;
}
