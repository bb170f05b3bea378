import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { redactUrl } from '@zentaro/protocol';

import { type Config, ConfigError } from './config';
import { type Db, isoTime, type OpenDatabase, openDatabase } from './db/index';
import { migrate } from './db/migrations';
import { createUploadStore, type UploadStore } from './files/uploads';
import { installErrorHandling } from './http';
import { createMailer, type Mailer } from './mail/index';
import { DevPushChannel } from './push/devChannel';
import { createFcmSender } from './push/fcm';
import { type PushSender, routedSender } from './push/index';
import { PushOutbox } from './push/outbox';
import { accountRoutes } from './routes/account';
import { communicationRoutes } from './routes/communication';
import { devPushRoutes } from './routes/devPush';
import { fileRoutes } from './routes/files';
import { homeRoutes } from './routes/home';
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
    /** Sends the pushes that stored messages and announcements leave in the outbox. */
    pushOutbox: PushOutbox;
    mailer: Mailer;
    /** Uploaded files (profile pictures). */
    uploads: UploadStore;
    /** Runs work after the reply (mail delivery); failures are logged, never lost silently. */
    background(task: Promise<unknown>, what: string): void;
    /** Resolves when every background task started so far has finished. */
    idle(): Promise<void>;
  }
}

export interface BuildOptions {
  /** false: no logs; true: pino at LOG_LEVEL to stdout; an object: pino options (e.g. a `stream`). */
  logger?: boolean | object;
  push?: PushSender;
  /** How often the push outbox is looked at for pushes written by other processes; 0: never. */
  pushPollMs?: number;
  mailer?: Mailer;
  uploads?: UploadStore;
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
  const phones = options.push ? null : phoneSender(config);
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
    pollMs: options.pushPollMs ?? 1000,
  });
  app.decorate('pushOutbox', pushOutbox);
  app.decorate('mailer', options.mailer ?? createMailer(config, app.log));
  app.decorate('uploads', options.uploads ?? createUploadStore(config.dataDir));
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
  app.addHook('onReady', async () => pushOutbox.start());
  app.addHook('onClose', async () => {
    await pushOutbox.stop();
    await app.idle();
    await database.close();
  });

  try {
    await app.register(formbody);
    installErrorHandling(app, serveAppRoute(config));

    shellRoutes(app);
    accountRoutes(app);
    communicationRoutes(app);
    registrationRoutes(app);
    profileRoutes(app);
    fileRoutes(app);
    homeRoutes(app);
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
