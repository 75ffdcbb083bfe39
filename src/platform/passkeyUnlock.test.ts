/*
 * Runs PasskeyUnlock against an in-memory authenticator that signs with a real P-256 key, so the
 * client data, flag and signature checks work on genuine input. fakeAuthenticator hands out the
 * credentials object together with a mutable spoil record, which the fake reads on each get call;
 * a test changes that record to alter the next answer. environment wraps the credentials with
 * fixed page details and Node's Web Crypto. A test therefore enrols first, then spoils, then
 * verifies with the enrolment text it kept.
 */
import { webcrypto } from 'node:crypto';

import { MemoryLog } from './memory';
import { derToRawSignature, PasskeyUnlock, toBase64Url, type PasskeyEnvironment } from './passkeyUnlock';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const ORIGIN = 'https://member.kestrel.example';

/** r‖s in the DER form authenticators send. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, and one zero comes back when the top
  // bit is set, or the number would read as negative. Thirty-two bytes of 0x81 become 33, while 31
  // zeros and a 7 become 02 01 07.
  const int = (bytes: Uint8Array) => {
    let v = Array.from(bytes);
    while (v.length > 1 && v[0] === 0) v = v.slice(1);
    if (v[0] & 0x80) v = [0, ...v];
    return [0x02, v.length, ...v];
  };
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  // One length byte is enough here: two integers of at most 2 + 33 bytes make 70, below the 128
  // where DER switches to its long form.
  return new Uint8Array([0x30, body.length, ...body]);
}

/**
 * The slice copies first, because the buffer behind a subarray would expose the whole backing
 * store and not just the viewed bytes.
 */
const buffer = (bytes: Uint8Array) => bytes.slice().buffer as ArrayBuffer;

/** A platform authenticator with one ES256 key, whose answers a test can spoil. */
async function fakeAuthenticator() {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const rawId = new Uint8Array([1, 2, 3, 4, 5]);
  // Flags 0x05 are user present (0x01) plus user verified (0x04). A null challenge echoes the one
  // in the request, and a null error lets the check go through.
  const spoil = {
    flags: 0x05,
    origin: ORIGIN,
    challenge: null as string | null,
    rawId,
    error: null as Error | null,
  };
  const created: CredentialCreationOptions[] = [];
  const credentials = {
    async create(options: CredentialCreationOptions) {
      created.push(options);
      return {
        rawId: buffer(rawId),
        response: { getPublicKey: () => buffer(spki), getPublicKeyAlgorithm: () => -7 },
      };
    },
    async get(options: CredentialRequestOptions) {
      if (spoil.error) throw spoil.error;
      const challenge = spoil.challenge ?? toBase64Url(options.publicKey!.challenge as Uint8Array);
      const clientDataJSON = new TextEncoder().encode(
        JSON.stringify({ type: 'webauthn.get', challenge, origin: spoil.origin }),
      );
      // 37 bytes is the shortest authenticator data assertionValid accepts; the flags byte sits at
      // index 32, after the 32-byte hash field.
      const authData = new Uint8Array(37);
      authData[32] = spoil.flags;
      const hash = new Uint8Array(await subtle.digest('SHA-256', clientDataJSON));
      // Spoilt flags, origin and challenge are signed as well, so the signature stays valid and a
      // refusal must come from the check on that field.
      const signed = new Uint8Array([...authData, ...hash]);
      // Web Crypto signs in the fixed 64-byte form, so the answer has to be converted to the DER
      // that assertionValid unpacks.
      const raw = new Uint8Array(
        await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed),
      );
      return {
        rawId: buffer(spoil.rawId),
        response: {
          clientDataJSON: buffer(clientDataJSON),
          authenticatorData: buffer(authData),
          signature: buffer(rawToDer(raw)),
        },
      };
    },
  } as unknown as CredentialsContainer;
  return { credentials, spoil, created };
}

function environment(
  credentials: CredentialsContainer,
  hostname = 'member.kestrel.example',
): PasskeyEnvironment {
  return {
    credentials,
    publicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
    origin: ORIGIN,
    hostname,
    subtle,
    random: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    log: new MemoryLog(),
  };
}

describe('PasskeyUnlock', () => {
  it('creates a user-verifying platform passkey and unlocks only with a verified answer to its own challenge', async () => {
    const { credentials, spoil, created } = await fakeAuthenticator();
    const unlock = new PasskeyUnlock(environment(credentials));
    expect(await unlock.availability()).toBe('available');
    const enrolled = await unlock.enrol('Kestrel quick unlock');
    expect(enrolled.outcome).toBe('success');
    expect(created[0].publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The outcome is already asserted above; the condition only narrows the union so that
    // TypeScript allows reading enrolment.
    const enrolment = enrolled.outcome === 'success' ? enrolled.enrolment : '';
    expect(await unlock.verify(enrolment, 'Unlock')).toBe('success');

    const spoils: [string, () => void][] = [
      ['user not verified', () => (spoil.flags = 0x01)],
      ['an old challenge', () => (spoil.challenge = toBase64Url(new Uint8Array(32)))],
      ['another origin', () => (spoil.origin = 'https://evil.example')],
      ['another credential', () => (spoil.rawId = new Uint8Array([9, 9, 9]))],
    ];
    for (const [what, make] of spoils) {
      // A shallow copy is enough because the cases replace fields and never change the rawId bytes
      // in place. Restoring it afterwards keeps each case down to a single fault.
      const saved = { ...spoil };
      make();
      // The label stands on both sides so that a failing comparison names its case.
      expect([what, await unlock.verify(enrolment, 'Unlock')]).toEqual([what, 'failed']);
      Object.assign(spoil, saved);
    }
    expect(await unlock.verify(enrolment, 'Unlock')).toBe('success');
  });

  it.each([
    ['NotAllowedError', 'failed'],
    ['AbortError', 'cancelled'],
    ['SecurityError', 'unavailable'],
  ])('a check that ends with %s is %s', async (name, outcome) => {
    const { credentials, spoil } = await fakeAuthenticator();
    const unlock = new PasskeyUnlock(environment(credentials));
    const enrolled = await unlock.enrol('x');
    // outcomeOf decides by the error's name, which a plain Error leaves as "Error", so it is set
    // explicitly.
    spoil.error = Object.assign(new Error(name), { name });
    expect(await unlock.verify(enrolled.outcome === 'success' ? enrolled.enrolment : '', 'Unlock')).toBe(
      outcome,
    );
  });

  it('is unsupported on a page opened by IP address or without WebAuthn, and refuses a foreign enrolment', async () => {
    const { credentials } = await fakeAuthenticator();
    expect(await new PasskeyUnlock(environment(credentials, '127.0.0.1')).availability()).toBe('unsupported');
    expect(
      await new PasskeyUnlock({ ...environment(credentials), credentials: undefined }).availability(),
    ).toBe('unsupported');
    // "device" is not JSON, so readEnrolment returns null and verify stops before it prompts.
    expect(await new PasskeyUnlock(environment(credentials)).verify('device', 'Unlock')).toBe('unavailable');
  });
});

describe('derToRawSignature', () => {
  it('pads short integers and drops the sign byte of long ones', () => {
    // Both paths are covered: r gains a sign byte in DER and is cut from 33 bytes back to 32,
    // while s shrinks to one byte that must land at index 63 of the output.
    const r = new Uint8Array(32).fill(0x81);
    const s = new Uint8Array(32);
    s[31] = 7;
    const raw = derToRawSignature(rawToDer(new Uint8Array([...r, ...s])));
    expect(Array.from(raw)).toEqual([...r, ...s]);
  });
});
