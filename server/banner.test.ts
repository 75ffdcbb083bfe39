// The banner describes each demo account as the database holds it, not as it was seeded.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { demoAccountLines } from './banner';
import { openDatabase } from './db';
import { DEMO } from './seed';
import { hashPassword } from './secrets';

/**
 * Given both to the seeding and to `demoAccountLines`; the "as seeded" wording depends on the two
 * being the same.
 */
const PASSWORD = 'Kestrel#2026';

test('each demo account line tells the state the database holds', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-banner-'));
  const { db } = openDatabase(
    dir,
    false,
    { clinicCount: 3, demoPassword: PASSWORD, now: Date.now() },
    () => {},
  );
  t.after(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const line = (identityNo: string) => {
    const found = demoAccountLines(db, PASSWORD).filter((l) => l.includes(identityNo));
    assert.equal(found.length, 1, identityNo);
    return found[0];
  };
  const [first, second, third] = DEMO.signUp;

  assert.match(
    line(DEMO.member.identityNo),
    /demo member: +identity number \d+, password Kestrel#2026 \(as seeded\)$/,
  );
  assert.match(
    line(DEMO.mustChange.identityNo),
    /password Kestrel#2026 \(as seeded\), must change it at sign-in$/,
  );
  // A free sign-up member's line gives the mobile number sign-up asks for.
  for (const p of DEMO.signUp)
    assert.ok(line(p.identityNo).endsWith(`, free for sign-up, mobile ${p.mobile}`));

  const accountOf = (identityNo: string) =>
    'employeeDetailsId = (SELECT employeeDetailsId FROM employee WHERE identityNo = ' + `'${identityNo}')`;
  // What the app does: a password update, the forced change done, two sign-ups, a lock after wrong passwords.
  db.prepare(`UPDATE account SET passwordHash = ? WHERE ${accountOf(DEMO.member.identityNo)}`).run(
    hashPassword('Another#1'),
  );
  db.prepare(
    `UPDATE account SET passwordHash = ?, passwdStatus = 0 WHERE ${accountOf(DEMO.mustChange.identityNo)}`,
  ).run(hashPassword('Another#2'));
  const signUp = db.prepare(
    `INSERT INTO account (employeeDetailsId, passwordHash, passwdStatus, lockedUntil, createdAt)
     SELECT employeeDetailsId, ?, 0, ?, 0 FROM employee WHERE identityNo = ?`,
  );
  signUp.run(hashPassword('Mine#1234'), null, first.identityNo);
  signUp.run(hashPassword(PASSWORD), Date.now() + 600000, second.identityNo);

  assert.match(line(DEMO.member.identityNo), /, password changed since seeding$/);
  assert.match(line(DEMO.mustChange.identityNo), /, password changed since seeding$/);
  // A member who signed up chose a password; nothing was changed since seeding.
  assert.match(
    line(first.identityNo),
    /sign-up member: +identity number \d+, signed up with a password of their own$/,
  );
  assert.match(line(second.identityNo), /, signed up, password Kestrel#2026, locked until \d{4}-/);
  assert.ok(line(third.identityNo).endsWith(`, free for sign-up, mobile ${third.mobile}`));
  assert.doesNotMatch(demoAccountLines(db, PASSWORD).join('\n'), /Another#|Mine#/);
});
