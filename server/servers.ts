/**
 * Starts the two stand-in servers, the core API server and the application server, on one shared database.
 * Used by main.ts (npm start, npm run server) and in-process by tests and the browser-journey runner:
 *
 *   const servers = await startServers({ corePort: 0, appPort: 0, dataDir: tmp, fixedOtp: '12345' });
 *   ... servers.coreUrl, servers.appUrl ...
 *   await servers.close();
 */
import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { registerAppRoutes, PushHub } from './app-server';
import { registerAuthRoutes } from './core-auth';
import { MAX_FIELD_BYTES, registerClaimRoutes } from './core-claims';
import { registerMemberRoutes } from './core-member';
import { openDatabase, type Db } from './db';
import {
  createServer,
  errorBody,
  pathOf,
  queryParam,
  requireDevelopment,
  sendJson,
  type Context,
} from './http';
import { checkSettings, defaultSettings, type ServerSettings } from './settings';
import { bearerToken, tokenOwner } from './store';
import { Throttles } from './throttle';

export interface StartOptions extends Partial<ServerSettings> {
  /** Where log lines go; defaults to standard output with a time stamp. */
  log?: (line: string) => void;
  /** The time in ms; tests pass a clock they can move forward. */
  clock?: () => number;
}

export interface RunningServers {
  coreUrl: string;
  appUrl: string;
  settings: ServerSettings;
  db: Db;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
}

function defaultLog(line: string): void {
  process.stdout.write(`${new Date().toISOString()} ${line}\n`);
}

async function coreServer(ctx: Context): Promise<FastifyInstance> {
  const app = await createServer({ name: 'core API server', ctx });
  app.decorateRequest('memberId', null);
  // Every "/rest/…" path needs a bearer token that is known and not expired.
  app.addHook('onRequest', async (request, reply) => {
    if (!pathOf(request.url).startsWith('/rest/') || request.method === 'OPTIONS') return;
    const token = bearerToken(request.headers.authorization);
    const memberId = token === undefined ? undefined : tokenOwner(ctx, token, 'access');
    if (memberId === undefined) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      sendJson(reply, 401, errorBody(401, 'Your session has ended, please sign in again'));
      return reply;
    }
    request.memberId = memberId;
  });
  await app.register(multipart, {
    limits: {
      fileSize: ctx.settings.maxUploadBytes,
      files: 2,
      fields: 20,
      fieldSize: MAX_FIELD_BYTES,
      parts: 24,
      headerPairs: 200,
    },
  });
  registerAuthRoutes(app, ctx);
  registerMemberRoutes(app, ctx);
  registerClaimRoutes(app, ctx);
  // Development mailbox: the SMS and e-mails the server would have sent (one-time passwords, temporary passwords).
  app.get('/dev/outbox', async (request, reply) => {
    requireDevelopment(ctx);
    const recipient = queryParam(request, 'recipient');
    const rows =
      recipient === undefined
        ? ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all()
        : ctx.db
            .prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 200')
            .all(recipient);
    return sendJson(reply, 200, rows as Record<string, string | number>[]);
  });
  return app;
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const { log = defaultLog, clock = Date.now, ...given } = options;
  const settings: ServerSettings = { ...defaultSettings(), ...given };
  checkSettings(settings);
  const { db, created } = openDatabase(
    settings.dataDir,
    settings.reset,
    {
      clinicCount: settings.clinicCount,
      visitCount: settings.visitCount,
      notificationCount: settings.notificationCount,
      demoPassword: settings.demoPassword,
      now: clock(),
    },
    log,
  );
  const closing = new AbortController();
  const ctx: Context = {
    settings,
    db,
    clock,
    log,
    closing: closing.signal,
    throttles: new Throttles(clock),
  };
  const hub = new PushHub(db, clock);
  const servers: FastifyInstance[] = [];
  try {
    const core = await coreServer(ctx);
    servers.push(core);
    const app = await createServer({ name: 'application server', ctx });
    servers.push(app);
    registerAppRoutes(app, ctx, hub);
    const ping = setInterval(() => hub.ping(), 15000);
    ping.unref();
    app.addHook('preClose', async () => {
      clearInterval(ping);
      hub.closeAll();
    });
    await core.listen({ host: settings.host, port: settings.corePort });
    await app.listen({ host: settings.host, port: settings.appPort });
    const url = (server: FastifyInstance) => {
      const address = server.server.address() as AddressInfo;
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    };
    let closed = false;
    return {
      coreUrl: url(core),
      appUrl: url(app),
      settings,
      db,
      seeded: created,
      async close() {
        if (closed) return;
        closed = true;
        closing.abort();
        await Promise.all(servers.map((s) => s.close()));
        db.close();
      },
    };
  } catch (error) {
    closing.abort();
    await Promise.allSettled(servers.map((s) => s.close()));
    db.close();
    throw error;
  }
}
