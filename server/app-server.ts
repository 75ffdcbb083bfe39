/**
 * Application server: error-tracking records, the update check, banners page by page with their pictures,
 * the notification inbox with deletion (for the signed-in member only), the push-token registry, the privacy
 * page, and (development only) the push channel that stands in for Firebase in the web build: a
 * server-sent-events stream, topic subscriptions of its listeners, and POST /dev/push.
 */
import crypto from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { savePushToken } from './core-member';
import {
  HttpError,
  badRequest,
  clientOf,
  errorBody,
  objectBody,
  queryParam,
  requireDevelopment,
  requiredQuery,
  sendJson,
  textField,
  type Context,
} from './http';
import { BANNER_FIELDS, NOTIFICATION_FIELDS, shape } from './records';
import { pictureFor } from './picture';
import { bearerToken, cardByNumber, tokenOwner } from './store';
import type { Db } from './db';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** Topic names as the push service accepts them. */
const TOPIC_NAME = /^[A-Za-z0-9\-_.~%]{1,900}$/;
/** Listener tokens of the browser build ("web-" and hex) and anything similar a developer might use. */
const LISTENER_TOKEN = /^[A-Za-z0-9\-_.:]{1,200}$/;

/** How long a topic message waits for a subscribed listener that is not connected, and how many wait. */
export const HOLD_MS = 120_000;
const HOLD_MAX = 20;

/**
 * The listeners of the development push stream and their topic subscriptions. A listener names itself by its
 * push token when it connects; a message for a topic reaches only the listeners whose token is subscribed to
 * it, a message without a topic reaches every listener. Subscriptions belong to tokens, not to connections,
 * and are kept in the database, so they outlive reconnects and server restarts (as the push service's do).
 * A topic message for a subscribed token whose stream is away (a reconnect after a restart, say) is held for
 * a short while and delivered when it connects, as the push service holds messages for a device offline.
 */
export class PushHub {
  private readonly streams = new Map<PassThrough, string | undefined>();
  private readonly held = new Map<string, { frame: string; until: number }[]>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {}

  add(stream: PassThrough, token?: string): void {
    this.streams.set(stream, token);
    stream.on('close', () => this.streams.delete(stream));
    if (token === undefined) return;
    const waiting = this.held.get(token) ?? [];
    this.held.delete(token);
    const now = this.clock();
    for (const { frame, until } of waiting) if (until > now) stream.write(frame);
  }

  get listeners(): number {
    return this.streams.size;
  }

  /** The tokens with an open stream. */
  connected(): string[] {
    return [...new Set([...this.streams.values()].filter((t): t is string => t !== undefined))].sort();
  }

  subscribe(token: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO push_topic (token, topic) VALUES (?, ?)').run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.db.prepare('DELETE FROM push_topic WHERE token = ? AND topic = ?').run(token, topic);
  }

  private subscribers(topic: string): Set<string> {
    const rows = this.db.prepare('SELECT token FROM push_topic WHERE topic = ?').all(topic) as {
      token: string;
    }[];
    return new Set(rows.map((r) => r.token));
  }

  /** The topics of one token, or every token with its topics. */
  subscriptions(token?: string): Record<string, string[]> {
    const rows = (
      token === undefined
        ? this.db.prepare('SELECT token, topic FROM push_topic ORDER BY token, topic').all()
        : this.db.prepare('SELECT token, topic FROM push_topic WHERE token = ? ORDER BY topic').all(token)
    ) as { token: string; topic: string }[];
    const out: Record<string, string[]> = token === undefined ? {} : { [token]: [] };
    for (const row of rows) (out[row.token] ??= []).push(row.topic);
    return out;
  }

  /**
   * Sends to every listener, or to the listeners subscribed to `topic`; answers how many it reached and, for
   * a topic, how many subscribed tokens that are not connected will get it when they connect.
   */
  send(message: PushMessage, topic?: string): { delivered: number; held: number } {
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    const subscribers = topic === undefined ? undefined : this.subscribers(topic);
    let delivered = 0;
    const reached = new Set<string>();
    for (const [stream, token] of this.streams) {
      if (subscribers && (token === undefined || !subscribers.has(token))) continue;
      stream.write(frame);
      delivered += 1;
      if (token !== undefined) reached.add(token);
    }
    let held = 0;
    const until = this.clock() + HOLD_MS;
    for (const token of subscribers ?? []) {
      if (reached.has(token)) continue;
      const waiting = (this.held.get(token) ?? []).filter((m) => m.until > this.clock());
      waiting.push({ frame, until });
      this.held.set(token, waiting.slice(-HOLD_MAX));
      held += 1;
    }
    return { delivered, held };
  }

  ping(): void {
    for (const stream of this.streams.keys()) stream.write(': keep-alive\n\n');
  }

  closeAll(): void {
    for (const stream of this.streams.keys()) stream.end();
    this.streams.clear();
  }
}

export interface PushRequest {
  message: PushMessage;
  /** Only listeners subscribed to this topic receive it; every listener when absent. */
  topic?: string;
}

/** Reads {title?, body?, data?, topic?} into a push message and its topic; data values must be texts. */
export function readPush(raw: unknown): PushRequest {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw badRequest('The body must be a JSON object');
  const o = raw as Record<string, unknown>;
  for (const key of Object.keys(o))
    if (!['title', 'body', 'data', 'topic'].includes(key)) throw badRequest(`Unknown push field ${key}`);
  const topic = o.topic ?? undefined;
  if (topic !== undefined && (typeof topic !== 'string' || !TOPIC_NAME.test(topic)))
    throw badRequest('topic must be a topic name');
  const title = o.title ?? undefined;
  const body = o.body ?? undefined;
  if (title !== undefined && typeof title !== 'string') throw badRequest('title must be a text');
  if (body !== undefined && typeof body !== 'string') throw badRequest('body must be a text');
  const data: Record<string, string> = {};
  if (o.data !== undefined && o.data !== null) {
    if (typeof o.data !== 'object' || Array.isArray(o.data))
      throw badRequest('data must be an object of texts');
    for (const [key, value] of Object.entries(o.data as Record<string, unknown>)) {
      if (typeof value !== 'string') throw badRequest(`data.${key} must be a text`);
      data[key] = value;
    }
  }
  if (title === undefined && body === undefined && Object.keys(data).length === 0)
    throw badRequest('A push message needs a title, a body or data');
  const message: PushMessage = { messageId: `dev-${crypto.randomUUID()}`, data };
  if (title !== undefined || body !== undefined)
    message.notification = { title: title ?? '', body: body ?? '' };
  return topic === undefined ? { message } : { message, topic };
}

/** Reads {token, topic} of a topic subscription change. */
function readSubscription(raw: unknown): { token: string; topic: string } {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw badRequest('The body must be a JSON object');
  const { token, topic } = raw as Record<string, unknown>;
  if (typeof token !== 'string' || !LISTENER_TOKEN.test(token))
    throw badRequest('token must be a push token');
  if (typeof topic !== 'string' || !TOPIC_NAME.test(topic)) throw badRequest('topic must be a topic name');
  return { token, topic };
}

/**
 * The member the request's bearer token belongs to, as the text of the sign-in answer's "id"; answers 401
 * without a valid access token.
 */
function signedInMember(ctx: Context, request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  const memberId = token === undefined ? undefined : tokenOwner(ctx, token, 'access');
  if (memberId === undefined) {
    throw new HttpError(401, 'Please sign in again');
  }
  return String(memberId);
}

/** The base URL of this server as the caller reached it, for links to its own pictures. */
function selfUrl(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** The longest text kept of each value of a tracking record; a record holds six. */
export const MAX_TRACK_VALUE = 4000;

/**
 * Takes the secrets out of a tracking-record value before it is stored: passwords and one-time codes,
 * as a query parameter ("password=…", "otp=…") or as a key of a body's text form ("otp: …", "\"otp\":…").
 * The app removes them already; a record from anywhere else must not put them into the store either.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(/([?&](?:password|otp)=)[^&#\s]*/gi, '$1')
    .replace(
      /((?:^|[{,\s"'])(?:password|otp)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^,}&\s]*)/gi,
      (_m, key: string, value: string) =>
        value.startsWith('"') ? `${key}""` : value.startsWith("'") ? `${key}''` : key,
    );
}

/** A tracking value as stored: secrets taken out, cut to MAX_TRACK_VALUE characters. */
function trackValue(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const clean = scrubSecrets(raw);
  return clean.length > MAX_TRACK_VALUE ? `${clean.slice(0, MAX_TRACK_VALUE)}…(cut)` : clean;
}

export function registerAppRoutes(app: FastifyInstance, ctx: Context, hub: PushHub): void {
  const { db } = ctx;

  // Anyone may post a record (failures before sign-in are tracked too), so each client is limited.
  app.post('/mobile/track', async (request, reply) => {
    if (!ctx.throttles.track.take(clientOf(request))) {
      reply.header('Retry-After', '60');
      return sendJson(reply, 429, errorBody(429, 'Too many tracking records; try again later'));
    }
    const value = (name: string) => trackValue(queryParam(request, name));
    const result = db
      .prepare(
        'INSERT INTO track (card_no, request_url, request_data, response_data, response_code, exception_data, receivedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        value('card_no'),
        value('request_url'),
        value('request_data'),
        value('response_data'),
        value('response_code'),
        value('exception_data'),
        new Date(ctx.clock()).toISOString(),
      );
    db.prepare('DELETE FROM track WHERE id <= ?').run(Number(result.lastInsertRowid) - 10000);
    return sendJson(reply, 200, { status: true, id: Number(result.lastInsertRowid) });
  });

  // Tracking records name cards and requests, so the list is for development only.
  app.get('/mobile/track', async (request, reply) => {
    requireDevelopment(ctx);
    const limitText = queryParam(request, 'limit') ?? '100';
    if (!/^\d{1,4}$/.test(limitText)) throw badRequest('limit must be a whole number up to 9999');
    const card = queryParam(request, 'card_no');
    const rows =
      card === undefined
        ? db.prepare('SELECT * FROM track ORDER BY id DESC LIMIT ?').all(Number(limitText))
        : db
            .prepare('SELECT * FROM track WHERE card_no = ? ORDER BY id DESC LIMIT ?')
            .all(card, Number(limitText));
    return sendJson(reply, 200, rows as Record<string, string | number | null>[]);
  });

  app.get('/mobile/check-update', async (request, reply) => {
    const platform = requiredQuery(request, 'platform');
    if (platform.toLowerCase() !== 'android' && platform.toLowerCase() !== 'ios') {
      return sendJson(reply, 200, { status: 'error', message: `No release for platform ${platform}` });
    }
    return sendJson(reply, 200, {
      latestVersion: ctx.settings.latestVersion,
      updateURL: ctx.settings.updateUrl ?? `${selfUrl(request)}/mobile/download`,
    });
  });

  app.get('/mobile/download', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Kestrel ${escapeHtml(ctx.settings.latestVersion)}</title></head>` +
          `<body><h1>Kestrel ${escapeHtml(ctx.settings.latestVersion)}</h1><p>Install the latest version of Kestrel from your app store.</p></body></html>`,
      ),
  );

  app.get('/mobile/banners', async (request, reply) => {
    const limitText = queryParam(request, 'limit') ?? '10';
    const pageText = queryParam(request, 'page') ?? '1';
    if (!/^\d{1,3}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 100)
      throw badRequest('limit must be a whole number from 1 to 100');
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1)
      throw badRequest('page must be a whole number from 1');
    const organisationText = queryParam(request, 'organisationId');
    if (organisationText !== undefined && !/^\d{1,9}$/.test(organisationText))
      throw badRequest('organisationId must be a whole number');
    const limit = Number(limitText);
    const page = Number(pageText);
    // Banners for every member, and those meant for the member's organisation when the app names it.
    const shown = `FROM banner b WHERE NOT EXISTS (SELECT 1 FROM banner_audience a WHERE a.bannerId = b.id)
      OR EXISTS (SELECT 1 FROM banner_audience a WHERE a.bannerId = b.id AND a.organisationId = ?)`;
    const organisation = organisationText === undefined ? null : Number(organisationText);
    const total = (db.prepare(`SELECT COUNT(*) AS n ${shown}`).get(organisation) as { n: number }).n;
    const rows = db
      .prepare(`SELECT b.* ${shown} ORDER BY b.id LIMIT ? OFFSET ?`)
      .all(organisation, limit, (page - 1) * limit) as {
      id: number;
      company: string;
      title: string;
      webiste: string | null;
    }[];
    const base = selfUrl(request);
    return sendJson(reply, 200, {
      status: true,
      data: rows.map((b) =>
        shape(BANNER_FIELDS, {
          id: String(b.id),
          company: b.company,
          banner_url: `${base}/mobile/banners/${b.id}/image.png`,
          title: b.title,
          webiste: b.webiste ?? '',
        }),
      ),
      pagination: { page, limit, total, pages: Math.max(1, Math.ceil(total / limit)) },
    });
  });

  app.get('/mobile/banners/:id/image.png', async (request, reply) => {
    const { id } = request.params as { id: string };
    const banner = /^\d{1,9}$/.test(id)
      ? (db.prepare('SELECT * FROM banner WHERE id = ?').get(Number(id)) as
          { headline: string; company: string; colourFrom: string; colourTo: string } | undefined)
      : undefined;
    if (!banner) return sendJson(reply, 404, errorBody(404, 'Banner not found'));
    const png = pictureFor({
      width: 720,
      height: 320,
      from: banner.colourFrom,
      to: banner.colourTo,
      title: banner.headline,
      subtitle: banner.company,
    });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  // The inbox and its deletion answer only for the member the bearer token belongs to: member ids are
  // sequential, so an id alone would let anyone read or delete anyone's notifications.
  app.get('/webportal/api/notifications', async (request, reply) => {
    const member = signedInMember(ctx, request);
    const id = requiredQuery(request, 'id', true);
    if (id !== member) throw new HttpError(403, "These are not the signed-in member's notifications");
    const rows = db
      .prepare('SELECT * FROM notification WHERE userId = ? ORDER BY createdAt DESC, id DESC')
      .all(id) as {
      id: number;
      topic: string;
      title: string;
      body: string;
      headline: string | null;
      createdAt: string;
    }[];
    const base = selfUrl(request);
    return sendJson(
      reply,
      200,
      rows.map((n) =>
        shape(NOTIFICATION_FIELDS, {
          id: String(n.id),
          topic: n.topic,
          title: n.title,
          body: n.body,
          image_url: n.headline ? `${base}/webportal/api/notifications/${n.id}/image.png` : null,
          created_at: n.createdAt,
        }),
      ),
    );
  });

  app.get('/webportal/api/notifications/:id/image.png', async (request, reply) => {
    const { id } = request.params as { id: string };
    const note = /^\d{1,9}$/.test(id)
      ? (db
          .prepare('SELECT headline, colourFrom, colourTo FROM notification WHERE id = ?')
          .get(Number(id)) as
          { headline: string | null; colourFrom: string | null; colourTo: string | null } | undefined)
      : undefined;
    if (!note?.headline) return sendJson(reply, 404, errorBody(404, 'Picture not found'));
    const png = pictureFor({
      width: 480,
      height: 320,
      from: note.colourFrom ?? '#be160a',
      to: note.colourTo ?? '#f59e0b',
      title: note.headline,
    });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  app.post('/webportal/api/notifications/remove', async (request, reply) => {
    const member = signedInMember(ctx, request);
    const form = objectBody(request);
    const notificationId = textField(form, 'notification_id')!;
    const userId = textField(form, 'user_id')!;
    if (userId !== member) throw new HttpError(403, "These are not the signed-in member's notifications");
    if (!/^\d{1,9}$/.test(notificationId)) throw badRequest('notification_id must be a notification id');
    const result = db
      .prepare('DELETE FROM notification WHERE id = ? AND userId = ?')
      .run(Number(notificationId), userId);
    if (result.changes === 0)
      return sendJson(reply, 404, { status: false, ...errorBody(404, 'Notification not found') });
    return sendJson(reply, 200, { status: true, message: 'Notification removed' });
  });

  app.get('/privacy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          '<title>Kestrel privacy policy</title></head><body><h1>Kestrel privacy policy</h1>' +
          "<p>This stand-in page takes the place of the scheme administrator's privacy policy.</p></body></html>",
      ),
  );

  app.post('/webportal/api/push-token', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const memberId = token === undefined ? undefined : tokenOwner(ctx, token, 'access');
    if (memberId === undefined) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return sendJson(reply, 401, errorBody(401, 'Please sign in again'));
    }
    const body = objectBody(request);
    const cardNumber = textField(body, 'card_number')!;
    const pushToken = textField(body, 'token')!;
    const delFlag = body.delFlag === undefined || body.delFlag === null ? '0' : String(body.delFlag);
    if (delFlag !== '0' && delFlag !== '1') throw badRequest('delFlag must be "0" or "1"');
    if (pushToken === '' || pushToken.length > 4096)
      throw badRequest('token must be a text of at most 4096 characters');
    const card = cardByNumber(db, cardNumber);
    if (!card || card.member.employeeDetailsId !== memberId) throw new HttpError(404, 'Card not found');
    savePushToken(ctx, 'app', card.cardNumber, pushToken, delFlag, memberId);
    return sendJson(reply, 200, {
      status: true,
      message: delFlag === '1' ? 'Token removed' : 'Token registered',
    });
  });

  app.get('/dev/push-tokens', async (_request, reply) => {
    requireDevelopment(ctx);
    return sendJson(
      reply,
      200,
      db
        .prepare('SELECT server, cardNumber, token, delFlag, updatedAt FROM push_token ORDER BY id')
        .all() as Record<string, string>[],
    );
  });

  app.get('/dev/push/stream', async (request, reply) => {
    requireDevelopment(ctx);
    const token = queryParam(request, 'token');
    if (token !== undefined && !LISTENER_TOKEN.test(token)) throw badRequest('token must be a push token');
    const stream = new PassThrough();
    hub.add(stream, token);
    request.raw.on('close', () => stream.end());
    stream.write(': connected\n\n');
    return reply
      .code(200)
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-cache, no-transform')
      .header('X-Accel-Buffering', 'no')
      .send(stream);
  });

  app.post('/dev/push', async (request, reply) => {
    requireDevelopment(ctx);
    const { message, topic } = readPush(request.body);
    const { delivered, held } = hub.send(message, topic);
    ctx.log(
      `Push ${message.messageId}${topic === undefined ? '' : ` for topic ${topic}`} sent to ${delivered} listener(s)` +
        (held > 0 ? `, held for ${held} not connected` : ''),
    );
    return sendJson(reply, 200, { status: true, messageId: message.messageId, delivered, held });
  });

  app.post('/dev/push/subscribe', async (request, reply) => {
    requireDevelopment(ctx);
    const { token, topic } = readSubscription(request.body);
    hub.subscribe(token, topic);
    return sendJson(reply, 200, { status: true });
  });

  app.post('/dev/push/unsubscribe', async (request, reply) => {
    requireDevelopment(ctx);
    const { token, topic } = readSubscription(request.body);
    hub.unsubscribe(token, topic);
    return sendJson(reply, 200, { status: true });
  });

  app.get('/dev/push/listeners', async (_request, reply) => {
    requireDevelopment(ctx);
    return sendJson(reply, 200, { tokens: hub.connected(), listeners: hub.listeners });
  });

  app.get('/dev/push/topics', async (request, reply) => {
    requireDevelopment(ctx);
    return sendJson(reply, 200, hub.subscriptions(queryParam(request, 'token')));
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
