import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { redactUrl } from '@zentaro/protocol';

import type { Config } from './config';
import { type Db, isoTime, type OpenDatabase, openDatabase } from './db/index';
import { migrate } from './db/migrations';
import { createUploadStore, type UploadStore } from './files/uploads';
import { installErrorHandling } from './http';
import { createMailer, type Mailer } from './mail/index';
import { storedSecret } from './db/payments';
import type { PaymentGateway } from './payments/gateway';
import { NetopiaGateway } from './payments/netopia';
import { type CompanyRegistry, localRegistry, publicRegistry } from './payments/registry';
import { httpDelivery, SimulatedGateway, simulatorRoutes } from './payments/simulator';
import { DevPushChannel } from './push/devChannel';
import type { PushSender } from './push/index';
import { accountRoutes } from './routes/account';
import { devPushRoutes } from './routes/devPush';
import { fileRoutes } from './routes/files';
import { homeRoutes } from './routes/home';
import { membershipRoutes } from './routes/membership';
import { paymentRoutes } from './routes/payments';
import { pageRoutes } from './routes/pages';
import { profileRoutes } from './routes/profile';
import { registrationRoutes } from './routes/registration';
import { shellRoutes } from './routes/shell';
import { registerWebApp, serveAppRoute } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** The raw connection, for pragmas and checks. */
    database: OpenDatabase;
    push: PushSender;
    devPush: DevPushChannel;
    mailer: Mailer;
    /** Uploaded files (profile pictures). */
    uploads: UploadStore;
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

export interface BuildOptions {
  /** false: no logs; true: pino at LOG_LEVEL to stdout; an object: pino options (e.g. a `stream`). */
  logger?: boolean | object;
  push?: PushSender;
  mailer?: Mailer;
  uploads?: UploadStore;
  /** Another payment gateway than the settings name (a test's stand-in). */
  gateway?: PaymentGateway;
  registry?: CompanyRegistry;
  /** How the simulator delivers its notifications; HTTP to the notification address by default. */
  deliverNotification?: (url: string, body: string, headers: Record<string, string>) => Promise<void>;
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

function loggerOptions(
  config: Config,
  logger: BuildOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = { level: config.logLevel, serializers };
  if (logger === undefined || logger === true) return base;
  const custom = logger as { serializers?: object };
  return { ...base, ...custom, serializers: { ...serializers, ...custom.serializers } };
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const database = openDatabase(config.databaseFile);
  try {
    await migrate(database.db, config.now);
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    // Our own onResponse hook writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });

  const devPush = new DevPushChannel({
    async add(token) {
      await database.db
        .insertInto('dev_push_devices')
        .values({ token, created_at: isoTime(config.now()) })
        .execute();
    },
    async has(token) {
      const row = await database.db
        .selectFrom('dev_push_devices')
        .select('token')
        .where('token', '=', token)
        .executeTakeFirst();
      return row !== undefined;
    },
  });
  const tasks = new Set<Promise<unknown>>();

  const paymentSettings = config.payments;
  let simulator: SimulatedGateway | null = null;
  let gateway = options.gateway;
  if (!gateway && paymentSettings.gateway === 'simulator') {
    simulator = new SimulatedGateway({
      db: database.db,
      secret: paymentSettings.simulatorSecret ?? (await storedSecret(database.db, 'payment_simulator')),
      pendingMs: paymentSettings.simulatorPendingSeconds * 1000,
      now: config.now,
      deliver: options.deliverNotification ?? httpDelivery(),
      onDeliveryFailure: (error) => app.log.warn({ err: error }, 'a simulated payment notification was not delivered'),
    });
    gateway = simulator;
  }
  if (!gateway) {
    if (!paymentSettings.netopia) throw new Error('PAYMENT_GATEWAY=netopia needs its NETOPIA_* settings');
    gateway = new NetopiaGateway(paymentSettings.netopia, fetch, config.now);
  }
  const payments: Payments = {
    gateway,
    registry:
      options.registry ??
      (paymentSettings.registryUrl
        ? publicRegistry({ url: paymentSettings.registryUrl, timeZone: paymentSettings.timeZone, now: config.now })
        : localRegistry()),
    simulator,
    linkSecret: paymentSettings.linkSecret ?? (await storedSecret(database.db, 'invoice_links')),
  };

  app.decorate('config', config);
  app.decorate('database', database);
  app.decorate('db', database.db);
  app.decorate('devPush', devPush);
  app.decorate('push', options.push ?? devPush);
  app.decorate('mailer', options.mailer ?? createMailer(config, app.log));
  app.decorate('uploads', options.uploads ?? createUploadStore(config.dataDir));
  app.decorate('payments', payments);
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
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
  app.addHook('preClose', async () => devPush.close());
  app.addHook('onClose', async () => {
    await app.idle();
    await database.close();
  });

  try {
    await app.register(formbody);
    installErrorHandling(app, serveAppRoute(config));

    shellRoutes(app);
    accountRoutes(app);
    registrationRoutes(app);
    profileRoutes(app);
    fileRoutes(app);
    homeRoutes(app);
    membershipRoutes(app);
    paymentRoutes(app);
    if (simulator) simulatorRoutes(app, simulator);
    pageRoutes(app);
    devPushRoutes(app);
    await registerWebApp(app, config);

    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    await database.close();
    throw error;
  }
  return app;
}
