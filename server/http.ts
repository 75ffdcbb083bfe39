/**
 * What both servers share: JSON and form parsing that answers 400 instead of failing, one error format
 * ({"error", "response"}: the app shows "response" texts), CORS for the web app, request lines in the log
 * without query strings (sign-in sends the password in the query), and the development-only fault injection.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Db } from './db';
import { writeJson, type JsonValue } from './json';
import type { ServerSettings } from './settings';
import type { Throttles } from './throttle';

export interface Context {
  settings: ServerSettings;
  db: Db;
  clock: () => number;
  log: (line: string) => void;
  /** Aborted when the servers close, so pending fault delays end. */
  closing: AbortSignal;
  throttles: Throttles;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: JsonValue,
  ) {
    super(message);
  }
}

const REASONS: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable_content',
  429: 'too_many_requests',
  500: 'server_error',
};

export function errorBody(status: number, message: string): { [key: string]: JsonValue } {
  return { error: REASONS[status] ?? 'error', response: message };
}

export function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(writeJson(value));
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export const badRequest = (message: string) => new HttpError(400, message);

type Query = Record<string, string | string[] | undefined>;

/** A query parameter given at most once; undefined when absent. */
export function queryParam(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Query | undefined)?.[name];
  if (Array.isArray(value)) throw badRequest(`Query parameter ${name} is given more than once`);
  return value;
}

export function requiredQuery(request: FastifyRequest, name: string, allowEmpty = false): string {
  const value = queryParam(request, name);
  if (value === undefined || (!allowEmpty && value === ''))
    throw badRequest(`Query parameter ${name} is required`);
  return value;
}

/** The request body as a JSON object, or a 400. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, name: string, required = true): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`${name} is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  return value;
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function originAllowed(settings: ServerSettings, origin: string): boolean {
  if (settings.webOrigins.includes(origin)) return true;
  return settings.mode === 'development' && LOOPBACK_ORIGIN.test(origin);
}

/** The client a request came from, for the per-client throttles (its address; see `trustProxy`). */
export function clientOf(request: FastifyRequest): string {
  return request.ip;
}

/** A GET that changes state and carries no token: it sends a one-time code. */
const STATE_CHANGING_GETS = new Set(['/authentication/generateOTP']);

/**
 * Whether a request is one another web site could make a member's browser send: it changes state, carries
 * no token (a browser adds no Authorization header by itself), and comes from a page that is not the app's.
 * A page of another origin names itself in Origin (form posts, fetch); a cross-site image or link sends no
 * Origin for a GET but says "cross-site" in Sec-Fetch-Site. Requests with neither header (the Android app,
 * scripts) go on.
 */
export function foreignPageRequest(settings: ServerSettings, request: FastifyRequest): boolean {
  const path = pathOf(request.url);
  const changes =
    request.method === 'GET' || request.method === 'HEAD'
      ? STATE_CHANGING_GETS.has(path)
      : request.method !== 'OPTIONS';
  if (!changes || request.headers.authorization !== undefined) return false;
  const origin = request.headers.origin;
  if (origin !== undefined) return !originAllowed(settings, origin);
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

export function requireDevelopment(ctx: Context): void {
  if (ctx.settings.mode !== 'development') {
    throw new HttpError(403, 'Development endpoints are turned off in production mode');
  }
}

interface Fault {
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Calls left; undefined means until cleared. */
  times?: number;
  /** Close the connection without an answer (after the delay). */
  drop?: boolean;
  /** With delayMs: the request is handled as usual and only its answer is held back (a late answer). */
  late?: boolean;
  /** Changes to the normal JSON answer: dotted paths ("0.cardNo", "*" for every element) to new values. */
  set?: Record<string, unknown>;
  /** Dotted paths removed from the normal JSON answer. */
  remove?: string[];
}

/** The places a dotted path names in a JSON value: each as [parent, key]; "*" walks every element. */
function placesOf(value: unknown, path: string): [Record<string, unknown> | unknown[], string | number][] {
  let parents: unknown[] = [value];
  const keys = path.split('.');
  const out: [Record<string, unknown> | unknown[], string | number][] = [];
  keys.forEach((key, i) => {
    const last = i === keys.length - 1;
    const next: unknown[] = [];
    for (const parent of parents) {
      if (parent === null || typeof parent !== 'object') continue;
      const container = parent as Record<string, unknown> | unknown[];
      const names: (string | number)[] =
        key === '*'
          ? Array.isArray(container)
            ? container.map((_, n) => n)
            : Object.keys(container)
          : [Array.isArray(container) ? Number(key) : key];
      for (const name of names) {
        if (last) out.push([container, name]);
        else next.push((container as Record<string | number, unknown>)[name]);
      }
    }
    parents = next;
  });
  return out;
}

/** The normal answer's JSON text with a fault's `set` and `remove` applied; other answers unchanged. */
function reshape(payload: string, fault: Fault): string {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return payload;
  }
  for (const [path, replacement] of Object.entries(fault.set ?? {})) {
    for (const [parent, key] of placesOf(value, path))
      (parent as Record<string | number, unknown>)[key] = replacement;
  }
  for (const path of fault.remove ?? []) {
    for (const [parent, key] of placesOf(value, path)) {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
    }
  }
  return JSON.stringify(value);
}

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('closing'));
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Error('closing'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function readFault(raw: unknown): Fault {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw badRequest('The body must be a JSON object');
  const o = raw as Record<string, unknown>;
  const known = new Set(['path', 'status', 'body', 'delayMs', 'times', 'drop', 'set', 'remove', 'late']);
  for (const key of Object.keys(o)) if (!known.has(key)) throw badRequest(`Unknown fault setting ${key}`);
  if (typeof o.path !== 'string' || (o.path !== '*' && !o.path.startsWith('/'))) {
    throw badRequest('path must be an exact path starting with / or * for every path');
  }
  if (o.path.startsWith('/dev/')) throw badRequest('Development paths cannot be faulted');
  const fault: Fault = { path: o.path };
  const int = (name: string, min: number, max: number): number | undefined => {
    const v = o[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
    return v;
  };
  fault.status = int('status', 100, 599);
  fault.delayMs = int('delayMs', 0, 120000);
  fault.times = int('times', 1, 1000000);
  if (o.body !== undefined) fault.body = o.body;
  if (o.drop !== undefined) {
    if (typeof o.drop !== 'boolean') throw badRequest('drop must be true or false');
    if (o.drop) fault.drop = true;
  }
  if (o.late !== undefined) {
    if (typeof o.late !== 'boolean') throw badRequest('late must be true or false');
    if (o.late) {
      const others = ['status', 'body', 'drop', 'set', 'remove'].filter((k) => o[k] !== undefined);
      if (fault.delayMs === undefined || others.length > 0)
        throw badRequest('late holds back the normal answer: it takes a delayMs and nothing else');
      fault.late = true;
    }
  }
  if (o.set !== undefined) {
    if (o.set === null || typeof o.set !== 'object' || Array.isArray(o.set))
      throw badRequest('set must be an object of dotted paths to values');
    fault.set = o.set as Record<string, unknown>;
  }
  if (o.remove !== undefined) {
    if (!Array.isArray(o.remove) || o.remove.some((r) => typeof r !== 'string' || r === ''))
      throw badRequest('remove must be a list of dotted paths');
    fault.remove = o.remove as string[];
  }
  const reshapes = fault.set !== undefined || fault.remove !== undefined;
  if (reshapes && (fault.body !== undefined || fault.drop))
    throw badRequest('set and remove change the normal answer, so they take no body and no drop');
  if (
    fault.status === undefined &&
    fault.body === undefined &&
    fault.delayMs === undefined &&
    !fault.drop &&
    !reshapes
  ) {
    throw badRequest('A fault needs a status, a body, a delayMs, drop, set or remove');
  }
  return fault;
}

export interface ServerOptions {
  name: string;
  ctx: Context;
  bodyLimit?: number;
}

/** A Fastify instance with the shared parsing, errors, CORS, logging and fault injection. */
export async function createServer({
  name,
  ctx,
  bodyLimit = 1024 * 1024,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: ctx.settings.trustProxy,
    bodyLimit,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Tracking records arrive as long query strings; allow more than Node's 16 KB of request head.
    http: { maxHeaderSize: 64 * 1024 },
    // Requests Fastify refuses before routing (a bad URL, say) get the same error form.
    frameworkErrors: (error, _request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      sendJson(reply, status, errorBody(status, error.message));
    },
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const form: Record<string, string> = {};
      try {
        for (const [key, value] of new URLSearchParams(String(body))) {
          if (key in form) return done(badRequest(`Form field ${key} is given more than once`), undefined);
          form[key] = value;
        }
      } catch {
        return done(badRequest('The form body cannot be read'), undefined);
      }
      done(null, form);
    },
  );

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      return sendJson(reply, error.status, error.body ?? errorBody(error.status, error.message));
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500)
      ctx.log(`[${name}] ${request.method} ${pathOf(request.url)} failed: ${error.stack ?? error.message}`);
    const message = status >= 500 ? 'The server could not handle the request' : error.message;
    return sendJson(reply, status, errorBody(status, message));
  });
  app.setNotFoundHandler((request, reply) =>
    sendJson(reply, 404, errorBody(404, `No ${request.method} ${pathOf(request.url)} on the ${name}`)),
  );

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(ctx.settings, origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Cache-Control', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Before anything else runs: another site's page gets nothing done in the member's browser.
  app.addHook('onRequest', async (request, reply) => {
    if (!foreignPageRequest(ctx.settings, request)) return;
    ctx.log(`[${name}] ${request.method} ${pathOf(request.url)} refused: sent from another web site`);
    sendJson(reply, 403, errorBody(403, 'Requests from other web sites are refused'));
    return reply;
  });

  const started = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request) => {
    started.set(request, performance.now());
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(performance.now() - (started.get(request) ?? performance.now()));
    ctx.log(`[${name}] ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms`);
  });

  // Fault injection: the next `times` calls of a path (or of every path) answer as told.
  const faults = new Map<string, Fault>();
  const reshaping = new WeakMap<FastifyRequest, Fault>();
  const lateAnswers = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/dev/') || request.method === 'OPTIONS' || faults.size === 0) return;
    const key = faults.has(path) ? path : faults.has('*') ? '*' : null;
    if (key === null) return;
    const fault = faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(key);
    }
    if (fault.late) {
      lateAnswers.set(request, fault.delayMs ?? 0);
      return;
    }
    if (fault.delayMs) await sleep(fault.delayMs, ctx.closing);
    if (fault.drop) {
      ctx.log(`[${name}] ${request.method} ${path} dropped by a fault`);
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.set !== undefined || fault.remove !== undefined) {
      reshaping.set(request, fault);
      if (fault.status !== undefined) reply.code(fault.status);
      return;
    }
    if (fault.status === undefined && fault.body === undefined) return;
    const status = fault.status ?? 200;
    if (typeof fault.body === 'string') sendText(reply, status, fault.body);
    else sendJson(reply, status, (fault.body as JsonValue | undefined) ?? { error: 'injected_fault' });
    return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const late = lateAnswers.get(request);
    if (late !== undefined) await sleep(late, ctx.closing).catch(() => undefined);
    const fault = reshaping.get(request);
    if (fault === undefined || typeof payload !== 'string') return payload;
    if (fault.status !== undefined) reply.code(fault.status);
    return reshape(payload, fault);
  });

  app.get('/dev/fault', async (_request, reply) => {
    requireDevelopment(ctx);
    return sendJson(
      reply,
      200,
      [...faults.values()].map((f) => ({ ...f }) as JsonValue),
    );
  });
  app.post('/dev/fault', async (request, reply) => {
    requireDevelopment(ctx);
    const fault = readFault(request.body);
    faults.set(fault.path, fault);
    ctx.log(`[${name}] fault set for ${fault.path}`);
    return sendJson(reply, 200, { status: true, fault: { ...fault } as JsonValue });
  });
  app.delete('/dev/fault', async (request, reply) => {
    requireDevelopment(ctx);
    const path = queryParam(request, 'path');
    if (path === undefined) faults.clear();
    else faults.delete(path);
    return sendJson(reply, 200, { status: true });
  });

  app.get('/health', async (_request, reply) =>
    sendJson(reply, 200, { status: 'ok', server: name, mode: ctx.settings.mode }),
  );

  return app;
}
