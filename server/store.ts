/** Queries shared by the routes: members, cards, tokens, one-time passwords and the outbox. */
import type { Db } from './db';
import { digest, newToken, randomOtp } from './secrets';
import type { Context } from './http';

export interface Employee {
  employeeDetailsId: number;
  organisationId: number;
  employeeCategoryId: number;
  employeeName: string;
  identityNo: string;
  cardNumber: string;
  email: string | null;
  employeeHandphone: string | null;
  coverageStartDate: string | null;
  coverageEndDate: string | null;
  [key: string]: unknown;
}

export interface Account {
  employeeLoginId: number;
  employeeDetailsId: number;
  passwordHash: string;
  passwdStatus: number;
  loginFailCount: number;
  lockedUntil: number | null;
  tempPasswordHash: string | null;
  tempPasswordExpires: number | null;
}

export type HolderType = 'EMPLOYEE' | 'SPOUSE' | 'CHILD' | 'PARENT';

/** One medical card: whose it is and to which member (the principal) it belongs. */
export interface Card {
  cardNumber: string;
  holderName: string;
  holderType: HolderType;
  visitorType: number;
  member: Employee;
}

export function employeeById(db: Db, id: number): Employee | undefined {
  return db.prepare('SELECT * FROM employee WHERE employeeDetailsId = ?').get(id) as Employee | undefined;
}

export function employeeByIdentity(db: Db, identityNo: string): Employee | undefined {
  return db.prepare('SELECT * FROM employee WHERE identityNo = ?').get(identityNo) as Employee | undefined;
}

export function accountOf(db: Db, employeeDetailsId: number): Account | undefined {
  return db.prepare('SELECT * FROM account WHERE employeeDetailsId = ?').get(employeeDetailsId) as
    Account | undefined;
}

const RELATIONSHIP: Record<string, [HolderType, number]> = {
  '1': ['SPOUSE', 2],
  '2': ['CHILD', 3],
  '0': ['PARENT', 4],
};

export function cardByNumber(db: Db, cardNumber: string): Card | undefined {
  const own = db.prepare('SELECT * FROM employee WHERE cardNumber = ?').get(cardNumber) as
    Employee | undefined;
  if (own)
    return { cardNumber, holderName: own.employeeName, holderType: 'EMPLOYEE', visitorType: 1, member: own };
  const dependant = db
    .prepare('SELECT name, relationship, employeeDetailsId FROM family WHERE cardNumber = ? AND delFlag = 0')
    .get(cardNumber) as { name: string; relationship: string; employeeDetailsId: number } | undefined;
  if (!dependant) return undefined;
  const member = employeeById(db, dependant.employeeDetailsId);
  if (!member) return undefined;
  const [holderType, visitorType] = RELATIONSHIP[dependant.relationship] ?? ['PARENT', 4];
  return { cardNumber, holderName: dependant.name, holderType, visitorType, member };
}

/** Every card of a member's family, the member's own first. */
export function familyCards(db: Db, member: Employee): Card[] {
  const rows = db
    .prepare('SELECT cardNumber FROM family WHERE employeeDetailsId = ? AND delFlag = 0 ORDER BY familyId')
    .all(member.employeeDetailsId) as { cardNumber: string }[];
  return [cardByNumber(db, member.cardNumber)!, ...rows.map((r) => cardByNumber(db, r.cardNumber)!)];
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
}

/** The sign-in a token pair comes from: its id, and when it was (a password was checked then). */
export interface Grant {
  grantId: string | null;
  signedInAt: number | null;
}

/**
 * A new access and refresh token of the member. `grant` names the sign-in they come from: a sign-in makes a
 * new one, a refresh keeps the one of the refresh token it used, so that revoking a refresh token ends every
 * token of that sign-in and no other session of the member, and so that a change that needs a recent
 * sign-in can tell a refreshed token from a fresh one.
 */
export function issueTokens(ctx: Context, employeeDetailsId: number, grant?: Grant): IssuedTokens {
  const now = ctx.clock();
  const grantId = grant?.grantId ?? newToken();
  const signedInAt = grant === undefined ? now : grant.signedInAt;
  const accessToken = newToken();
  const refreshToken = newToken();
  const accessExpiresAt = now + ctx.settings.tokenLifetimeSeconds * 1000;
  const insert = ctx.db.prepare(
    'INSERT INTO token (tokenHash, kind, employeeDetailsId, expiresAt, createdAt, grantId, signedInAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM token WHERE expiresAt <= ?').run(now);
    insert.run(digest(accessToken), 'access', employeeDetailsId, accessExpiresAt, now, grantId, signedInAt);
    insert.run(
      digest(refreshToken),
      'refresh',
      employeeDetailsId,
      now + ctx.settings.refreshLifetimeSeconds * 1000,
      now,
      grantId,
      signedInAt,
    );
  })();
  return { accessToken, refreshToken, accessExpiresAt };
}

/** The grant (sign-in) an unexpired token comes from, with its kind; undefined for an unknown one. */
export function tokenGrant(
  ctx: Context,
  token: string,
): ({ kind: 'access' | 'refresh' } & Grant) | undefined {
  return ctx.db
    .prepare('SELECT kind, grantId, signedInAt FROM token WHERE tokenHash = ? AND expiresAt > ?')
    .get(digest(token), ctx.clock()) as ({ kind: 'access' | 'refresh' } & Grant) | undefined;
}

/** How recent a sign-in must be for a change of the password or the contact details. */
export const RECENT_SIGN_IN_MS = 15 * 60 * 1000;

/** Whether the access token comes from a sign-in (a checked password) of the last `RECENT_SIGN_IN_MS`. */
export function signedInRecently(ctx: Context, token: string | undefined): boolean {
  const grant = token === undefined ? undefined : tokenGrant(ctx, token);
  return (
    grant?.kind === 'access' &&
    grant.signedInAt !== null &&
    ctx.clock() - grant.signedInAt <= RECENT_SIGN_IN_MS
  );
}

/** Ends every token of one sign-in: the access and refresh tokens issued from it and its refreshes. */
export function revokeGrant(db: Db, grantId: string): void {
  db.prepare('DELETE FROM token WHERE grantId = ?').run(grantId);
}

/** The member an unexpired token of the given kind belongs to. */
export function tokenOwner(ctx: Context, token: string, kind: 'access' | 'refresh'): number | undefined {
  const row = ctx.db
    .prepare('SELECT employeeDetailsId FROM token WHERE tokenHash = ? AND kind = ? AND expiresAt > ?')
    .get(digest(token), kind, ctx.clock()) as { employeeDetailsId: number } | undefined;
  return row?.employeeDetailsId;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM token WHERE tokenHash = ?').run(digest(token));
}

/** Ends every session of a member: all its access and refresh tokens. */
export function revokeMemberTokens(db: Db, employeeDetailsId: number): void {
  db.prepare('DELETE FROM token WHERE employeeDetailsId = ?').run(employeeDetailsId);
}

/** Reads a bearer token from an Authorization header value. */
export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/.exec(header ?? '');
  return m?.[1];
}

export function mask(text: string): string {
  return text.length <= 4 ? '****' : `${'*'.repeat(text.length - 4)}${text.slice(-4)}`;
}

/** The SMS and e-mails "sent", kept for development; production mode keeps no message text (it holds codes). */
export function addToOutbox(
  ctx: Context,
  channel: 'sms' | 'email',
  recipient: string,
  subject: string,
  text: string,
): void {
  const body = ctx.settings.mode === 'development' ? text : '(message text is not kept in production mode)';
  ctx.db
    .prepare('INSERT INTO outbox (channel, recipient, subject, body, createdAt) VALUES (?, ?, ?, ?, ?)')
    .run(channel, recipient, subject, body, new Date(ctx.clock()).toISOString());
}

export type OtpPurpose = 'signup' | 'contact';

/** Makes a new code for a purpose and subject (replacing earlier ones) and "sends" it to the phone number. */
/**
 * The code for a new OTP. With a fixed OTP (tests) the first code of a subject is the fixed one; a code asked
 * for again while the previous one is still live (a "Resend code") is a fresh random one, so that tests can
 * see that only the newest code is accepted. Either way the newest code replaces every earlier one.
 */
function otpCode(ctx: Context, purpose: OtpPurpose, subject: string, now: number): string {
  const fixed = ctx.settings.fixedOtp;
  if (fixed === null) return randomOtp();
  const live = ctx.db
    .prepare(
      'SELECT 1 FROM otp WHERE purpose = ? AND subject = ? AND usedAt IS NULL AND verifiedAt IS NULL AND attempts < ? AND expiresAt > ? LIMIT 1',
    )
    .get(purpose, subject, MAX_OTP_ATTEMPTS, now);
  if (!live) return fixed;
  let code = randomOtp();
  while (code === fixed) code = randomOtp();
  return code;
}

export function createOtp(ctx: Context, purpose: OtpPurpose, subject: string, phoneNumber: string): void {
  const now = ctx.clock();
  const code = otpCode(ctx, purpose, subject, now);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM otp WHERE purpose = ? AND subject = ?').run(purpose, subject);
    ctx.db
      .prepare(
        'INSERT INTO otp (purpose, subject, phoneNumber, codeHash, expiresAt, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        purpose,
        subject,
        phoneNumber,
        digest(`${purpose}:${subject}:${code}`),
        now + ctx.settings.otpLifetimeSeconds * 1000,
        now,
      );
  })();
  const text = `Your Kestrel verification code is ${code}. It expires in ${Math.round(ctx.settings.otpLifetimeSeconds / 60)} minutes.`;
  addToOutbox(ctx, 'sms', phoneNumber, `${purpose} OTP`, text);
  if (ctx.settings.mode === 'development')
    ctx.log(`OTP (${purpose}) for ${subject} sent to ${phoneNumber}: ${code}`);
  else ctx.log(`OTP (${purpose}) sent to ${mask(phoneNumber)}`);
}

export const MAX_OTP_ATTEMPTS = 5;

export type OtpCheck = 'SUCCESS' | 'INVALID' | 'EXPIRED';

/** Checks a code; a right code marks it verified. Five wrong tries use the code up. */
export function checkOtp(ctx: Context, purpose: OtpPurpose, subject: string, code: string): OtpCheck {
  const row = ctx.db
    .prepare(
      'SELECT id, codeHash, expiresAt, attempts, usedAt FROM otp WHERE purpose = ? AND subject = ? ORDER BY id DESC LIMIT 1',
    )
    .get(purpose, subject) as
    { id: number; codeHash: string; expiresAt: number; attempts: number; usedAt: number | null } | undefined;
  if (!row || row.usedAt !== null || row.attempts >= MAX_OTP_ATTEMPTS) return 'INVALID';
  if (row.expiresAt <= ctx.clock()) return 'EXPIRED';
  if (digest(`${purpose}:${subject}:${code}`) !== row.codeHash) {
    ctx.db.prepare('UPDATE otp SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return 'INVALID';
  }
  ctx.db.prepare('UPDATE otp SET verifiedAt = ? WHERE id = ?').run(ctx.clock(), row.id);
  return 'SUCCESS';
}

/** How long a verified code lets the following step (registration, contact update) go ahead. */
export const VERIFIED_OTP_WINDOW_MS = 15 * 60 * 1000;

/** The latest verified, unused code of a purpose and subject that is still within its window. */
export function verifiedOtp(
  ctx: Context,
  purpose: OtpPurpose,
  subject: string,
): { id: number; phoneNumber: string } | undefined {
  const row = ctx.db
    .prepare(
      'SELECT id, phoneNumber, verifiedAt FROM otp WHERE purpose = ? AND subject = ? AND usedAt IS NULL AND verifiedAt IS NOT NULL ORDER BY id DESC LIMIT 1',
    )
    .get(purpose, subject) as { id: number; phoneNumber: string; verifiedAt: number } | undefined;
  if (!row || row.verifiedAt + VERIFIED_OTP_WINDOW_MS <= ctx.clock()) return undefined;
  return { id: row.id, phoneNumber: row.phoneNumber };
}

/** Uses a verified code up, so it cannot authorise a second step. */
export function useOtp(ctx: Context, id: number): void {
  ctx.db.prepare('UPDATE otp SET usedAt = ? WHERE id = ?').run(ctx.clock(), id);
}

/** Digits of a phone number; texts that are not phone numbers give null. */
export function phoneDigits(text: string): string | null {
  if (!/^\+?[\d\s-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  return digits.length >= 9 && digits.length <= 15 ? digits : null;
}
