/**
 * The demo accounts as the start banner of `npm start` / `npm run server` describes them. The data folder
 * outlives a run, so each account is described as the database holds it now: the seeded password still
 * works or was changed, a forced change is still due, a sign-up member is still free or has signed up.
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

function describe(account: AccountRow | undefined, demoPassword: string, now: number): string {
  if (!account) return 'free for sign-up';
  const parts = [
    verifyPassword(demoPassword, account.passwordHash)
      ? `password ${demoPassword} (as seeded)`
      : 'password changed since seeding',
  ];
  if (account.passwdStatus === 1) parts.push('must change it at sign-in');
  if (account.lockedUntil !== null && account.lockedUntil > now)
    parts.push(`locked until ${new Date(account.lockedUntil).toISOString()}`);
  return parts.join(', ');
}

/** One line per demo account, for the development banner. */
export function demoAccountLines(db: Db, demoPassword: string, now = Date.now()): string[] {
  const accounts = [
    ['demo member', DEMO.member.identityNo],
    ['forced change', DEMO.mustChange.identityNo],
    ...DEMO.signUp.map((p) => ['sign-up member', p.identityNo]),
  ] as const;
  return accounts.map(
    ([role, identityNo]) =>
      `  ${`${role}:`.padEnd(20)}identity number ${identityNo}, ${describe(accountOf(db, identityNo), demoPassword, now)}`,
  );
}
