// Local ports and settings shared by `npm start`, the web build and the browser journeys.
// Every port can be moved from the environment, so several runs can share one machine.
function port(name, fallback) {
  // eslint-disable-next-line expo/no-dynamic-env-var -- a Node script, not app code inlined by the bundler
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

export const DEV = {
  core: port('KESTREL_DEV_CORE_PORT', 8443),
  app: port('KESTREL_DEV_APP_PORT', 8444),
  web: port('KESTREL_DEV_WEB_PORT', 8081),
};
export const E2E = {
  core: port('KESTREL_E2E_CORE_PORT', 18443),
  app: port('KESTREL_E2E_APP_PORT', 18444),
  web: port('KESTREL_E2E_WEB_PORT', 18080),
};

/**
 * KESTREL_* settings the app is built with, pointing at stand-in servers on this machine. Without a given
 * application server the browser build listens to the stand-in's development push channel; with one, only
 * to a KESTREL_WEB_PUSH_URL given beside it (as app.config.ts decides for a build made without this).
 */
export function appEnv(ports, env = process.env) {
  const settings = {
    KESTREL_CORE_API_URL: env.KESTREL_CORE_API_URL ?? `http://127.0.0.1:${ports.core}`,
    KESTREL_APP_SERVER_URL: env.KESTREL_APP_SERVER_URL ?? `http://127.0.0.1:${ports.app}`,
    KESTREL_PRIVACY_URL: env.KESTREL_PRIVACY_URL ?? `http://127.0.0.1:${ports.app}/privacy`,
  };
  const push =
    env.KESTREL_WEB_PUSH_URL ||
    (env.KESTREL_APP_SERVER_URL ? '' : `${settings.KESTREL_APP_SERVER_URL}/dev/push`);
  if (push) settings.KESTREL_WEB_PUSH_URL = push;
  return settings;
}

export function serverEnv(ports, extra = {}) {
  return {
    KESTREL_DEV_CORE_PORT: String(ports.core),
    KESTREL_DEV_APP_PORT: String(ports.app),
    KESTREL_SERVER_MODE: 'development',
    ...extra,
  };
}
