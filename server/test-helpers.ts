/** Shared set-up for the server tests: real servers on 127.0.0.1 port 0, a temporary data folder, a movable clock. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { DEMO } from './seed';
import { startServers, type RunningServers, type StartOptions } from './servers';

export const PASSWORD = 'Kestrel#2026';
export const MEMBER = DEMO.member;
export const OTP = '24680';

export interface TestServers extends RunningServers {
  dataDir: string;
  logLines: string[];
  /** Moves the servers' clock forward. */
  advance(ms: number): void;
}

/**
 * Starts the servers on ports the operating system picks, so test files can run side by side.
 * `options` is spread last and so replaces any of the defaults above it, for example a different
 * clock.
 */
export async function start(t: TestContext, options: StartOptions = {}): Promise<TestServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-server-test-'));
  const logLines: string[] = [];
  // Added to the real time whenever the clock is read. After advance(60_000) the servers read a
  // time one minute ahead, but no timer fires because of it.
  let offset = 0;
  const servers = await startServers({
    corePort: 0,
    appPort: 0,
    dataDir,
    fixedOtp: OTP,
    log: (line) => logLines.push(line),
    clock: () => Date.now() + offset,
    ...options,
  });
  // Runs when the test ends, even a failed one. The servers close before the folder goes, so they
  // are not left working on deleted files.
  t.after(async () => {
    await servers.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { ...servers, dataDir, logLines, advance: (ms) => (offset += ms) };
}

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  /**
   * Parses on demand, so an answer whose body is not JSON can still be checked through `status`
   * and `text`.
   */
  json: () => any;
}

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(url, init);
  // A fetch body can be read once, so it is kept as text and both `text` and `json` draw on it.
  const text = await response.text();
  return { status: response.status, text, headers: response.headers, json: () => JSON.parse(text) };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Throws on any status but 200, so a test that expects a refusal has to use `call` itself.
 */
export async function signIn(core: string, identityNo: string = MEMBER.identityNo, password = PASSWORD) {
  const answer = await call(
    `${core}/authentication/employee?${new URLSearchParams({ identityNo, password })}`,
    { method: 'POST' },
  );
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${answer.text}`);
  return answer.json() as {
    accessToken: string;
    refreshToken: string;
    id: string;
    cardNumber: string;
    organisationId: number;
  };
}

export const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** The first bytes of a file of the kind its name says: PDF for ".pdf", PNG for ".png", else JPEG. */
function headFor(name: string): Buffer {
  if (name.toLowerCase().endsWith('.pdf')) return Buffer.from('%PDF-1.4\n');
  if (name.toLowerCase().endsWith('.png'))
    return Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
}

/** A file of `size` bytes that begins as a file of the kind its name says. */
export function fileBytes(name: string, size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  headFor(name).copy(bytes);
  return bytes;
}

/**
 * A claim's multipart form: its fields, then each file as [part, name, size in bytes or the bytes themselves]
 * (a receipt unless told); a size gives a file that begins as its name's kind.
 */
export function claimForm(
  fields: Record<string, string>,
  files: [string, string, number | Buffer][] = [['clinicRecipt', 'receipt.jpg', 100]],
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [part, name, content] of files)
    form.append(
      part,
      new Blob([new Uint8Array(typeof content === 'number' ? fileBytes(name, content) : content)]),
      name,
    );
  return form;
}

/** A complete claim's fields, as the app sends them. */
export const CLAIM = {
  cardNo: 'KT2026000103',
  clinicName: 'Klinik Famili Cameron',
  visitType: 'GP',
  diagnoseCode: 'J06.9',
  timeIn: '2026-03-05 00:00:00.000',
  amountApproved: '85',
  remarks: 'Fever while on holiday',
};
