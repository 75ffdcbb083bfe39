/**
 * Command: send one development push message to every app listening on the application server's push stream,
 * or with --topic only to the apps subscribed to that topic ("kestrelpopup", "kestrelsms").
 *
 *   npm run push -- --title "Hello" --body "A message" [--image URL] [--data key=value ...] [--topic T] [--url http://127.0.0.1:8444]
 *
 * It sends where the app started by `npm start` listens, from the same settings: the channel
 * KESTREL_WEB_PUSH_URL when given, else the application server KESTREL_APP_SERVER_URL, else the local stand-in
 * on KESTREL_DEV_APP_PORT (8444 unless moved), the port `npm start` and `npm run server` use.
 * --url names an application server instead.
 */

export interface PushArgs {
  /** The push channel's address (".../dev/push"). */
  channel: string;
  message: { title?: string; body?: string; data: Record<string, string>; topic?: string };
}

type Env = Record<string, string | undefined>;

function localPort(env: Env): string {
  const raw = env.KESTREL_DEV_APP_PORT;
  if (raw === undefined || raw === '') return '8444';
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535)
    throw new Error(`KESTREL_DEV_APP_PORT must be a port number, got "${raw}"`);
  return raw;
}

const trimmed = (url: string) => url.replace(/\/+$/, '');

/** The channel of the settings `npm start` builds the app with (scripts/env.mjs). */
export function channelFromEnv(env: Env): string {
  if (env.KESTREL_WEB_PUSH_URL) return trimmed(env.KESTREL_WEB_PUSH_URL);
  const server = env.KESTREL_APP_SERVER_URL || `http://127.0.0.1:${localPort(env)}`;
  return `${trimmed(server)}/dev/push`;
}

export function parsePushArgs(argv: readonly string[], env: Env): PushArgs {
  const message: PushArgs['message'] = { data: {} };
  let url: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    i++;
    if (flag === '--title') message.title = value;
    else if (flag === '--body') message.body = value;
    else if (flag === '--image') message.data.imageUrl = value;
    else if (flag === '--url') url = value;
    else if (flag === '--topic') message.topic = value;
    else if (flag === '--data') {
      const eq = value.indexOf('=');
      if (eq <= 0) throw new Error('--data takes key=value');
      message.data[value.slice(0, eq)] = value.slice(eq + 1);
    } else throw new Error(`Unknown option ${flag}`);
  }
  if (message.title === undefined && message.body === undefined && Object.keys(message.data).length === 0) {
    message.title = 'Kestrel';
    message.body = 'A test message from the development push channel';
  }
  return { channel: url === undefined ? channelFromEnv(env) : `${trimmed(url)}/dev/push`, message };
}

export async function sendPush(args: PushArgs): Promise<{ messageId: string; delivered: number }> {
  const response = await fetch(args.channel, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args.message),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`The server answered ${response.status}: ${text}`);
  return JSON.parse(text) as { messageId: string; delivered: number };
}

export const PUSH_USAGE = `Usage: npm run push -- [--title T] [--body B] [--image URL] [--data key=value]... [--topic T] [--url URL]

Sends one development push message to the browser app of npm start, through the application server's push
channel: KESTREL_WEB_PUSH_URL when given, else KESTREL_APP_SERVER_URL, else the stand-in on
KESTREL_DEV_APP_PORT (default 8444). --topic (kestrelpopup, kestrelsms) sends only to the browsers whose
"Notification" setting is on; --url names another application server.`;

if (process.argv[1] && /send-push\.ts$/.test(process.argv[1])) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(`${PUSH_USAGE}\n`);
    process.exit(0);
  }
  sendPush(parsePushArgs(process.argv.slice(2), process.env)).then(
    (result) => process.stdout.write(`Sent ${result.messageId} to ${result.delivered} listener(s)\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
