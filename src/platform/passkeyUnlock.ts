import {
  APP_NAME,
  type DeviceUnlock,
  type Log,
  type UnlockAvailability,
  type UnlockEnrolment,
  type UnlockOutcome,
} from './types';

/**
 * Quick unlock in the browser: a passkey of the platform authenticator (Windows Hello, Touch ID, the phone's
 * screen lock) with user verification. Turning the unlock on creates one; each unlock asks the browser to
 * verify with it and checks the answer here: the credential, our own fresh challenge and origin, the
 * user-verified flag and the signature under the public key kept from its creation.
 *
 * This is a local gate: no server sees the passkey. WebAuthn reports a cancelled prompt and a failed
 * verification alike (NotAllowedError, on purpose), so both count as a failed check.
 */

/** What the app keeps (in its encrypted store) to verify later checks. */
interface Enrolment {
  id: string;
  key: string;
  alg: number;
}

const ES256 = -7;
const RS256 = -257;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

export interface PasskeyEnvironment {
  credentials: CredentialsContainer | undefined;
  /** `PublicKeyCredential` of the page, or undefined where the browser has no WebAuthn. */
  publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> } | undefined;
  origin: string;
  hostname: string;
  subtle: SubtleCrypto;
  random(bytes: number): Uint8Array<ArrayBuffer>;
  log: Log;
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const b of view) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** An ECDSA signature as WebAuthn gives it (ASN.1 DER) in the fixed r‖s form Web Crypto verifies. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> {
  let at = 0;
  const expect = (byte: number) => {
    if (der[at++] !== byte) throw new Error('Not a DER ECDSA signature');
  };
  const length = () => {
    let len = der[at++];
    if (len & 0x80) {
      const count = len & 0x7f;
      len = 0;
      for (let i = 0; i < count; i++) len = (len << 8) | der[at++];
    }
    return len;
  };
  expect(0x30);
  length();
  const out = new Uint8Array(size * 2);
  for (const part of [0, 1]) {
    expect(0x02);
    const len = length();
    let value = der.subarray(at, at + len);
    at += len;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) throw new Error('Signature integer too long');
    out.set(value, part * size + (size - value.length));
  }
  return out;
}

function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function readEnrolment(text: string): Enrolment | null {
  try {
    const json = JSON.parse(text) as Partial<Enrolment>;
    if (typeof json.id === 'string' && typeof json.key === 'string' && typeof json.alg === 'number') {
      return { id: json.id, key: json.key, alg: json.alg };
    }
  } catch {
    // not ours
  }
  return null;
}

/**
 * True when `assertion` answers `challenge` for this origin with the enrolled credential, the user verified,
 * and a valid signature. Exported for the tests, which sign with a key of their own.
 */
export async function assertionValid(
  subtle: SubtleCrypto,
  enrolment: Enrolment,
  challenge: Uint8Array,
  origin: string,
  assertion: {
    rawId: ArrayBuffer;
    clientDataJSON: ArrayBuffer;
    authenticatorData: ArrayBuffer;
    signature: ArrayBuffer;
  },
): Promise<boolean> {
  if (toBase64Url(assertion.rawId) !== enrolment.id) return false;
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON));
  } catch {
    return false;
  }
  if (
    client.type !== 'webauthn.get' ||
    client.challenge !== toBase64Url(challenge) ||
    client.origin !== origin
  ) {
    return false;
  }
  const authData = new Uint8Array(assertion.authenticatorData);
  if (authData.length < 37) return false;
  const flags = authData[32];
  if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;

  const clientHash = new Uint8Array(await subtle.digest('SHA-256', assertion.clientDataJSON));
  const signed = new Uint8Array(authData.length + clientHash.length);
  signed.set(authData);
  signed.set(clientHash, authData.length);
  const spki = fromBase64Url(enrolment.key);
  try {
    if (enrolment.alg === ES256) {
      const key = await subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ]);
      const raw = derToRawSignature(new Uint8Array(assertion.signature));
      return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    if (enrolment.alg === RS256) {
      const key = await subtle.importKey(
        'spki',
        spki,
        { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
        false,
        ['verify'],
      );
      return await subtle.verify('RSASSA-PKCS1-v1_5', key, assertion.signature, signed);
    }
  } catch {
    return false;
  }
  return false;
}

export class PasskeyUnlock implements DeviceUnlock {
  /** Browsers may refuse a WebAuthn prompt that no tap started: the lock screen waits for "Unlock". */
  readonly promptsOnOpen = false;

  constructor(private readonly env: PasskeyEnvironment) {}

  async availability(): Promise<UnlockAvailability> {
    const { credentials, publicKeyCredential, hostname } = this.env;
    // A passkey belongs to a domain; a page opened by IP address cannot have one.
    if (!credentials || !publicKeyCredential || isIpAddress(hostname)) return 'unsupported';
    try {
      return (await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
        ? 'available'
        : 'notEnrolled';
    } catch {
      return 'unsupported';
    }
  }

  async enrol(prompt: string): Promise<UnlockEnrolment> {
    const { credentials, random } = this.env;
    if (!credentials) return { outcome: 'unavailable' };
    try {
      const credential = (await credentials.create({
        publicKey: {
          challenge: random(32),
          rp: { name: APP_NAME },
          user: { id: random(16), name: prompt, displayName: prompt },
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAttestationResponse | undefined;
      const key = response?.getPublicKey?.();
      const alg = response?.getPublicKeyAlgorithm?.();
      if (!credential || !key || (alg !== ES256 && alg !== RS256)) return { outcome: 'failed' };
      const enrolment: Enrolment = { id: toBase64Url(credential.rawId), key: toBase64Url(key), alg };
      return { outcome: 'success', enrolment: JSON.stringify(enrolment) };
    } catch (error) {
      return { outcome: this.outcomeOf(error) };
    }
  }

  async verify(enrolmentText: string, prompt: string): Promise<UnlockOutcome> {
    void prompt; // the browser words its own prompt
    const { credentials, random, subtle, origin } = this.env;
    const enrolment = readEnrolment(enrolmentText);
    if (!credentials || !enrolment) return 'unavailable';
    const challenge = random(32);
    try {
      const credential = (await credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(enrolment.id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return 'failed';
      const response = credential.response as AuthenticatorAssertionResponse;
      const ok = await assertionValid(subtle, enrolment, challenge, origin, {
        rawId: credential.rawId,
        clientDataJSON: response.clientDataJSON,
        authenticatorData: response.authenticatorData,
        signature: response.signature,
      });
      return ok ? 'success' : 'failed';
    } catch (error) {
      return this.outcomeOf(error);
    }
  }

  private outcomeOf(error: unknown): Exclude<UnlockOutcome, 'success'> {
    const name = (error as { name?: unknown })?.name;
    this.env.log.line('Passkey check ended: ' + String(name ?? error));
    if (name === 'AbortError') return 'cancelled';
    if (name === 'NotSupportedError' || name === 'SecurityError' || name === 'InvalidStateError') {
      return 'unavailable';
    }
    return 'failed';
  }
}

/** The page's own WebAuthn, or a page without it. */
export function browserPasskeyEnvironment(log: Log): PasskeyEnvironment {
  const w = globalThis as unknown as {
    navigator?: { credentials?: CredentialsContainer };
    PublicKeyCredential?: PasskeyEnvironment['publicKeyCredential'];
    location?: { origin: string; hostname: string };
    crypto: Crypto;
  };
  return {
    credentials: w.navigator?.credentials,
    publicKeyCredential: w.PublicKeyCredential,
    origin: w.location?.origin ?? '',
    hostname: w.location?.hostname ?? '',
    subtle: w.crypto.subtle,
    random: (n) => w.crypto.getRandomValues(new Uint8Array(n)),
    log,
  };
}
