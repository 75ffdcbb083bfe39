// Local ports and settings shared by `npm start`, the web build and the browser journeys.
export const DEV = { core: 8443, app: 8444, web: 8081 };
export const E2E = { core: 18443, app: 18444, web: 18080 };

/** KESTREL_* settings the app is built with, pointing at stand-in servers on this machine. */
export function appEnv(ports) {
  return {
    KESTREL_CORE_API_URL: process.env.KESTREL_CORE_API_URL ?? `http://127.0.0.1:${ports.core}`,
    KESTREL_APP_SERVER_URL: process.env.KESTREL_APP_SERVER_URL ?? `http://127.0.0.1:${ports.app}`,
  };
}

export function serverEnv(ports, extra = {}) {
  return {
    KESTREL_CORE_PORT: String(ports.core),
    KESTREL_APP_PORT: String(ports.app),
    KESTREL_SERVER_MODE: 'development',
    ...extra,
  };
}
