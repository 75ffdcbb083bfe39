/**
 * The one SQLite database both servers share. It is created and seeded the first time a data folder is used;
 * later starts keep its state (accounts, visits, claims, tracking records, inbox deletions).
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase, type SeedOptions } from './seed';

/**
 * Alias for the better-sqlite3 connection type, so that other modules can name it without
 * importing the library themselves.
 */
export type Db = Database.Database;

/**
 * Written to the `meta` table after seeding and compared by plain equality on each open. Changing
 * it makes `openDatabase` delete and reseed every existing data folder, losing its accounts and
 * visits, so a change that only adds a table or column belongs in `addLaterTables` with this value
 * left alone.
 */
export const SCHEMA_VERSION = '3';

/**
 * Runs only against a newly made file: the statements have no IF NOT EXISTS and would throw on a
 * table that is already there. A database that already carries the current version never sees this
 * text, so an addition here needs its twin in `addLaterTables`, as `token.grantId` has. Foreign
 * keys are enforced where REFERENCES is written: `claim_file` rows need an existing visit, while
 * `visit` itself declares none, so its member and clinic ids are not checked by SQLite.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE organisation (
  organisationId INTEGER PRIMARY KEY, name TEXT NOT NULL,
  balanceDisplay TEXT NOT NULL, reimbursementDisplay TEXT NOT NULL);
CREATE TABLE employee_category (
  employeeCategoryId INTEGER PRIMARY KEY, organisationId INTEGER NOT NULL REFERENCES organisation,
  employeeCategoryCode TEXT, employeeCategory TEXT NOT NULL, categoryLimit TEXT, delFlag INTEGER,
  periodPlan INTEGER, coveragePlan INTEGER, periodPlanType INTEGER);
CREATE TABLE visit_type (visitTypeId INTEGER PRIMARY KEY, visitType TEXT NOT NULL UNIQUE);
CREATE TABLE coverage_plan_detail (
  coveragePlanDetailsId INTEGER PRIMARY KEY, employeeCategoryId INTEGER NOT NULL REFERENCES employee_category,
  coverageAmount REAL NOT NULL, delFlag INTEGER, employeeType TEXT NOT NULL, limitAction INTEGER,
  perVisitLimit REAL, visitType TEXT NOT NULL REFERENCES visit_type(visitType), sortOrder INTEGER NOT NULL);
CREATE TABLE employee (
  employeeDetailsId INTEGER PRIMARY KEY, organisationId INTEGER NOT NULL REFERENCES organisation,
  employeeCategoryId INTEGER NOT NULL REFERENCES employee_category, employeeName TEXT NOT NULL, employeeId TEXT,
  race TEXT, birthDate TEXT, age TEXT, gender INTEGER, identityNo TEXT NOT NULL UNIQUE, oldIdentityNo TEXT,
  department TEXT, section TEXT, employeeAddress TEXT, postCode TEXT, employeeContactNumber TEXT,
  employeeHandphone TEXT, emergencyContactPerson TEXT, emergencyContactNumber TEXT, emergencyHandphone TEXT,
  designation TEXT, grade TEXT, cardNumber TEXT NOT NULL UNIQUE, cardIssueDate TEXT, cardReplaceDate TEXT,
  delFlag INTEGER, email TEXT, employeeCardname TEXT, subsidiariesId INTEGER, accountStatus INTEGER,
  joiningDate TEXT, panelFlag INTEGER, action INTEGER, upgradeOption INTEGER,
  coverageStartDate TEXT, coverageEndDate TEXT);
CREATE TABLE account (
  employeeLoginId INTEGER PRIMARY KEY, employeeDetailsId INTEGER NOT NULL UNIQUE REFERENCES employee,
  passwordHash TEXT NOT NULL, passwdStatus INTEGER NOT NULL DEFAULT 0, loginFailCount INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER, tempPasswordHash TEXT, tempPasswordExpires INTEGER, createdAt INTEGER NOT NULL);
CREATE TABLE family (
  familyId INTEGER PRIMARY KEY, employeeDetailsId INTEGER NOT NULL REFERENCES employee, birthDate INTEGER,
  cardIssueDate INTEGER, cardNumber TEXT NOT NULL UNIQUE, cardReplaceDate INTEGER, cardname TEXT, delFlag INTEGER,
  icBirthcertNo TEXT, name TEXT NOT NULL, organisationId INTEGER, relationship TEXT NOT NULL, subsidiariesId INTEGER,
  accountStatus INTEGER, terminateDate TEXT, terminateBy TEXT);
CREATE TABLE clinic (
  clinicId INTEGER PRIMARY KEY, clinicCode TEXT NOT NULL UNIQUE, clinicName TEXT NOT NULL, address TEXT,
  state INTEGER, telephone TEXT, providerType TEXT NOT NULL, rentalForTerminal INTEGER, practiceNature INTEGER,
  bankName INTEGER, branch TEXT, ultrasound INTEGER, nebuliser INTEGER, oxygen INTEGER, resuscitation INTEGER,
  xray INTEGER, clinicComputer INTEGER, clinicMgtSoftware INTEGER, visitTypeAllowed TEXT NOT NULL,
  delFlag INTEGER NOT NULL, accountStatus INTEGER, resetQrCode INTEGER, qrCode TEXT NOT NULL UNIQUE,
  clinicStatus TEXT NOT NULL);
CREATE TABLE doctor (
  doctorId INTEGER PRIMARY KEY, clinicId INTEGER NOT NULL REFERENCES clinic, doctorName TEXT, doctorNricOld TEXT,
  doctorNricNew TEXT, apcNo TEXT, yearsPractice INTEGER, gender INTEGER, md INTEGER, mbbs INTEGER,
  otherDegree TEXT, bahasaMalaysia INTEGER, english INTEGER, chinese INTEGER, tamil INTEGER, delFlag INTEGER);
CREATE INDEX doctor_clinic ON doctor(clinicId);
CREATE TABLE operating_hours (
  operatingHoursId INTEGER PRIMARY KEY, clinicId INTEGER NOT NULL REFERENCES clinic, dayOfWeek INTEGER,
  morningTime TEXT, breakTime TEXT, eveningTime TEXT, delFlag INTEGER);
CREATE INDEX hours_clinic ON operating_hours(clinicId);
CREATE TABLE diagnosis (code TEXT PRIMARY KEY, name TEXT NOT NULL, sortOrder INTEGER NOT NULL);
CREATE TABLE visit (
  clinicVisitId INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('CLINIC', 'REIMBURSEMENT')),
  organisationId INTEGER, clinicId INTEGER, terminalId INTEGER, coveragePlanDetailsId INTEGER,
  employeeDetailsId INTEGER NOT NULL, employeeCategoryId INTEGER, cardNo TEXT NOT NULL, visitorType INTEGER,
  visitType TEXT, visitDate TEXT NOT NULL, diagnoseCode TEXT, daysOfMc INTEGER, consultationCost REAL,
  medicationCost REAL, injectionCost REAL, investigationCost REAL, procedureCost REAL,
  specialMedicationCost REAL, ecgCost REAL, xrayCost REAL, dressingCost REAL, medExaminationCost REAL,
  urineTestCost REAL, bloodTestCost REAL, referralType INTEGER, clinicReferredTo INTEGER, totalApproved REAL,
  cashPaid REAL, clinicVisitReference TEXT, delFlag INTEGER NOT NULL DEFAULT 0, timeIn TEXT, mcTaken REAL,
  mcTakenDay INTEGER, organisationName TEXT, employeeName TEXT, clinicName TEXT, perVisitLimit REAL,
  coveragePlan INTEGER, adminType INTEGER, clinicVisitStagingId INTEGER,
  remarks TEXT, medicalCertificateFrom TEXT, medicalCertificateTo TEXT, createdAt INTEGER NOT NULL);
CREATE INDEX visit_card ON visit(cardNo, kind);
CREATE INDEX visit_member ON visit(employeeDetailsId, kind);
CREATE TABLE claim_file (
  id INTEGER PRIMARY KEY, clinicVisitId INTEGER NOT NULL REFERENCES visit, part TEXT NOT NULL,
  storedName TEXT NOT NULL UNIQUE, originalName TEXT, size INTEGER NOT NULL, createdAt INTEGER NOT NULL);
CREATE TABLE claim_request (
  key TEXT PRIMARY KEY, status INTEGER, answer TEXT, clinicVisitId INTEGER, createdAt INTEGER NOT NULL,
  fingerprint TEXT);
CREATE TABLE token (
  tokenHash TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  employeeDetailsId INTEGER NOT NULL, expiresAt INTEGER NOT NULL, createdAt INTEGER NOT NULL, grantId TEXT,
  signedInAt INTEGER);
CREATE TABLE otp (
  id INTEGER PRIMARY KEY, purpose TEXT NOT NULL, subject TEXT NOT NULL, phoneNumber TEXT NOT NULL,
  codeHash TEXT NOT NULL, expiresAt INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
  verifiedAt INTEGER, usedAt INTEGER, createdAt INTEGER NOT NULL);
CREATE INDEX otp_subject ON otp(purpose, subject);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY, channel TEXT NOT NULL, recipient TEXT NOT NULL, subject TEXT NOT NULL,
  body TEXT NOT NULL, createdAt TEXT NOT NULL);
CREATE TABLE push_token (
  id INTEGER PRIMARY KEY, server TEXT NOT NULL, cardNumber TEXT NOT NULL, token TEXT NOT NULL,
  delFlag TEXT NOT NULL, employeeDetailsId INTEGER, updatedAt TEXT NOT NULL, UNIQUE (server, cardNumber, token));
CREATE TABLE push_topic (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
CREATE TABLE banner (
  id INTEGER PRIMARY KEY, company TEXT NOT NULL, title TEXT NOT NULL, headline TEXT NOT NULL, webiste TEXT,
  colourFrom TEXT NOT NULL, colourTo TEXT NOT NULL);
CREATE TABLE banner_audience (
  bannerId INTEGER NOT NULL, organisationId INTEGER NOT NULL, PRIMARY KEY (bannerId, organisationId));
CREATE TABLE notification (
  id INTEGER PRIMARY KEY, userId TEXT NOT NULL, topic TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
  headline TEXT, colourFrom TEXT, colourTo TEXT, createdAt TEXT NOT NULL);
CREATE INDEX notification_user ON notification(userId);
CREATE TABLE track (
  id INTEGER PRIMARY KEY, card_no TEXT, request_url TEXT, request_data TEXT, response_data TEXT,
  response_code TEXT, exception_data TEXT, receivedAt TEXT NOT NULL);
`;

/**
 * SQLite's side files take their names from this one: `kestrel.sqlite-wal` and
 * `kestrel.sqlite-shm`, which `removeDatabase` has to delete along with it.
 */
export const DATABASE_FILE = 'kestrel.sqlite';

/**
 * The caller receives an open, configured connection and is the one to close it.
 */
export interface OpenResult {
  db: Db;
  /** True when the database was created (and seeded) by this call. */
  created: boolean;
}

/**
 * Opens the data folder's database, creating and seeding it when it is missing, when `reset` is asked for,
 * or when it was made by an older version of this schema.
 */
export function openDatabase(
  dataDir: string,
  reset: boolean,
  seed: SeedOptions,
  log: (line: string) => void,
): OpenResult {
  // With `recursive`, missing parent folders are made too and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  // Has to come before the existence check: once the file is gone, a reset takes the same path as
  // a first start.
  if (reset) removeDatabase(file);
  // Must be asked before `new Database(file)`, which creates a missing file and would make every
  // folder look used.
  if (fs.existsSync(file)) {
    const db = new Database(file);
    let version: string | undefined;
    // The query throws when there is no `meta` table, for instance when an earlier start stopped
    // before the tables were made. That is treated like a missing version row: `version` stays
    // undefined, matches nothing, and the database is rebuilt.
    try {
      version = (
        db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").get() as
          { value: string } | undefined
      )?.value;
    } catch {
      version = undefined;
    }
    // Only an exact match keeps the data. With '3' here, a stored '2', a stored '4' and no stored
    // version at all lead to a fresh database.
    if (version === SCHEMA_VERSION) {
      configure(db);
      // Added to this layout later; a data folder made before keeps its data and gains the table.
      db.exec(
        'CREATE TABLE IF NOT EXISTS push_topic (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic))',
      );
      // Runs on every start with a kept database, so each step in it must do nothing when its
      // table or column is already present.
      addLaterTables(db);
      return { db, created: false };
    }
    // The connection is closed before its files are deleted; Windows refuses to remove a file that
    // is still open, and SQLite must not go on using a deleted one.
    db.close();
    log(`Database in ${dataDir} has an older layout; making a fresh one.`);
    removeDatabase(file);
  }
  const db = new Database(file);
  // Comes before the transaction below because SQLite cannot switch to WAL inside one and ignores
  // a `foreign_keys` change there. It also means that the seed rows are checked against their
  // references, so parents must be inserted before children.
  configure(db);
  db.exec(SCHEMA);
  // Seed rows and version row are committed together. If `seedDatabase` throws, both are rolled
  // back and the error reaches the caller; the tables remain, but the next start finds no version
  // and begins again instead of keeping a half-filled database.
  db.transaction(() => {
    seedDatabase(db, seed);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schemaVersion', ?)").run(SCHEMA_VERSION);
  })();
  return { db, created: true };
}

/** Tables added since this schema version was made; a database made before them gets them on start. */
function addLaterTables(db: Db): void {
  // Empty in a database made before it: every banner for everyone, as then.
  db.exec(
    'CREATE TABLE IF NOT EXISTS banner_audience (bannerId INTEGER NOT NULL, organisationId INTEGER NOT NULL, PRIMARY KEY (bannerId, organisationId))',
  );
  // The sign-in a token pair comes from, so that revoking a refresh token revokes its access tokens too.
  const tokenColumns = db.prepare('PRAGMA table_info(token)').all() as { name: string }[];
  // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate name, hence the look at
  // the column list first. Token rows stored earlier get NULL in the new column, which code
  // reading it must allow for.
  if (!tokenColumns.some((c) => c.name === 'grantId')) db.exec('ALTER TABLE token ADD COLUMN grantId TEXT');
  // When that sign-in was, for the account changes that need a recent one.
  if (!tokenColumns.some((c) => c.name === 'signedInAt'))
    db.exec('ALTER TABLE token ADD COLUMN signedInAt INTEGER');
  // Covers two older states together with the check below. Without the table, this creates it
  // complete with `fingerprint` and the ALTER is skipped; with a table lacking that column, this
  // does nothing and the ALTER adds it.
  db.exec(
    'CREATE TABLE IF NOT EXISTS claim_request (key TEXT PRIMARY KEY, status INTEGER, answer TEXT, clinicVisitId INTEGER, createdAt INTEGER NOT NULL, fingerprint TEXT)',
  );
  // Read after the CREATE above, since `table_info` returns no rows for a missing table and the
  // ALTER would then be tried on nothing.
  const columns = db.prepare('PRAGMA table_info(claim_request)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'fingerprint'))
    db.exec('ALTER TABLE claim_request ADD COLUMN fingerprint TEXT');
}

/**
 * Needed on each opened connection, kept or new: `foreign_keys` and `busy_timeout` belong to the
 * connection and are not stored in the file. WAL mode is stored, and setting it again changes
 * nothing.
 */
function configure(db: Db): void {
  // WAL lets readers go on while one connection writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that meets another connection's lock waits up to five seconds before
  // it fails with a busy error.
  db.pragma('busy_timeout = 5000');
}

/**
 * Call it only when this process has no open connection to the file.
 */
function removeDatabase(file: string): void {
  // A write-ahead log left behind could be taken for part of the next database of the same name,
  // so the side files go too. `force` makes a missing file no error, which is the usual case for
  // them after a normal close.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
