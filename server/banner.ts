/**
 * The demo accounts as the start banner of `npm start` / `npm run server` describes them. The data folder
 * outlives a run, so each account is described as the database holds it now: the seeded password still
 * works or was changed, a forced change is still due, a sign-up member is still free (with the mobile
 * number the scheme holds for them, which sign-up asks for) or has signed up with a password of their own.
 */
import type { Db } from './db';
import { DEMO } from './seed';
import { verifyPassword } from './secrets';

interface AccountRow {
  passwordHash: string;
  passwdStatus: number;
  lockedUntil: number | null;
}

function accountOf(db: Db, identityNo: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT a.passwordHash, a.passwdStatus, a.lockedUntil FROM account a
       JOIN employee e ON e.employeeDetailsId = a.employeeDetailsId WHERE e.identityNo = ?`,
    )
    .get(identityNo) as AccountRow | undefined;
}

function describe(
  account: AccountRow | undefined,
  demoPassword: string,
  now: number,
  signUpMobile: string | null,
): string {
  if (!account)
    return signUpMobile === null ? 'free for sign-up' : `free for sign-up, mobile ${signUpMobile}`;
  const seeded = verifyPassword(demoPassword, account.passwordHash);
  // A sign-up member had no password before signing up: theirs was chosen then, never changed from a seed.
  const parts =
    signUpMobile !== null
      ? [seeded ? `signed up, password ${demoPassword}` : 'signed up with a password of their own']
      : [seeded ? `password ${demoPassword} (as seeded)` : 'password changed since seeding'];
  if (account.passwdStatus === 1) parts.push('must change it at sign-in');
  if (account.lockedUntil !== null && account.lockedUntil > now)
    parts.push(`locked until ${new Date(account.lockedUntil).toISOString()}`);
  return parts.join(', ');
}

/** One line per demo account, for the development banner. */
export function demoAccountLines(db: Db, demoPassword: string, now = Date.now()): string[] {
  const accounts: [string, string, string | null][] = [
    ['demo member', DEMO.member.identityNo, null],
    ['forced change', DEMO.mustChange.identityNo, null],
    ...DEMO.signUp.map((p): [string, string, string] => ['sign-up member', p.identityNo, p.mobile]),
  ];
  return accounts.map(
    ([role, identityNo, mobile]) =>
      `  ${`${role}:`.padEnd(20)}identity number ${identityNo}, ${describe(accountOf(db, identityNo), demoPassword, now, mobile)}`,
  );
}
