/**
 * The reimbursement claim: one multipart request with the claim's fields and the files "clinicRecipt" and
 * "medicalCertificate". Files are stored in the data folder's uploads/ under names made here; the name the
 * client gives is kept only as a label, so no file name can place a file anywhere else. Sizes are capped.
 *
 * A claim is recorded as received, not approved: the amount claimed is kept (as the consultation cost and the
 * cash the member paid) and `totalApproved` stays null until the scheme decides. In development,
 * POST /dev/claims/:id/approve (optional JSON body {"amount": 12.5}, else the amount claimed) and
 * POST /dev/claims/:id/reject (approves 0.0) stand in for that decision; GET /dev/claims lists the claims.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { HttpError, errorBody, requireDevelopment, sendJson, type Context } from './http';
import { familyCard } from './core-member';
import { dayStamp, localDate, readDay, visitStamp } from './time';

const FIELDS = new Set([
  'cardNo',
  'clinicName',
  'visitType',
  'diagnoseCode',
  'timeIn',
  'amountApproved',
  'remarks',
  'medicalCertificateTo',
  'medicalCertificateFrom',
]);
const FILE_PARTS = new Set(['clinicRecipt', 'medicalCertificate']);
/** Longest field value the multipart reader takes whole (its `fieldSize` limit). */
export const MAX_FIELD_BYTES = 16 * 1024;
/** The longest clinic name and remarks a claim keeps; a longer one is refused, never cut. */
export const MAX_CLINIC_NAME = 200;
export const MAX_REMARKS = 1000;
/** An Idempotency-Key: 8 to 100 letters, digits, "-" and "_". */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;
/** The kinds of file a claim takes, by how the file begins (its name says nothing), with their stored ending. */
const KINDS: { ext: string; signature: number[] }[] = [
  { ext: '.jpg', signature: [0xff, 0xd8, 0xff] },
  { ext: '.png', signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: '.pdf', signature: [0x25, 0x50, 0x44, 0x46, 0x2d] }, // "%PDF-"
];
const HEAD_BYTES = 8;

/** The stored ending of a file that begins with `head`, or null when it is no JPEG, PNG or PDF. */
export function fileKindOf(head: Buffer): string | null {
  return KINDS.find((k) => k.signature.every((byte, i) => head[i] === byte))?.ext ?? null;
}

const claimAnswer = (id: number) => ({ mobileReimbursementId: id, status: 1, message: 'Claim submitted' });

export function uploadsDir(ctx: Context): string {
  return path.join(ctx.settings.dataDir, 'uploads');
}

/** The client's file name reduced to a harmless label (last path segment, printable, at most 120 characters). */
export function fileLabel(name: string | undefined): string {
  const last = (name ?? '').replace(/\\/g, '/').split('/').pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean.slice(0, 120);
}

/** A new stored name, random; it is given the ending of its kind once the file has been read. */
export function storedName(): string {
  return `${crypto.randomUUID()}.part`;
}

interface SavedFile {
  part: string;
  label: string;
  stored: string;
  size: number;
  /** Of the file's bytes, for the claim's fingerprint. */
  sha256: string;
}

/**
 * What makes two sendings the same claim: every field's name and value and every file's part and bytes (not
 * its name), in a fixed order, hashed.
 */
export function claimFingerprint(fields: Record<string, string>, files: SavedFile[]): string {
  const hash = crypto.createHash('sha256');
  for (const name of Object.keys(fields).sort()) hash.update(`field\0${name}\0${fields[name]}\0`);
  for (const f of [...files].sort((a, b) => a.part.localeCompare(b.part)))
    hash.update(`file\0${f.part}\0${f.sha256}\0`);
  return hash.digest('hex');
}

/** The refusal of a file over the limit, which names the limit. */
function tooLarge(ctx: Context): string {
  const mb = ctx.settings.maxUploadBytes / (1024 * 1024);
  return mb >= 1
    ? `Each file may have at most ${Math.floor(mb)} MB`
    : `Each file may have at most ${Math.floor(ctx.settings.maxUploadBytes / 1024)} KB`;
}

/** Reads "yyyy-MM-dd 00:00:00.000" (or a bare date) into a visit stamp of that day. */
function claimDay(value: string, name: string): [number, number, number] {
  const day = readDay(value.trim());
  if (!day) throw new HttpError(400, `${name} must be a date such as 2026-03-05 00:00:00.000`);
  return day;
}

export function registerClaimRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // A claim sent again with the Idempotency-Key of one already stored (its answer came too late for the
  // app, say) is stored once: the repeat of the same claim gets the first answer. The same key with other
  // content (the member changed the claim meanwhile) is refused with 422 and stores nothing, so no answer
  // ever speaks for a claim other than the one stored. Keys belong to the member who sent them.
  app.post('/rest/mobile/claimReimbursment', async (request, reply) => {
    const releaseKey = (key: string) =>
      db.prepare('DELETE FROM claim_request WHERE key = ? AND status IS NULL').run(key);
    const refuse = (status: number, message: string) => {
      if (claimKey !== undefined) releaseKey(claimKey);
      return sendJson(reply, status, errorBody(status, message));
    };
    const keyHeader = request.headers['idempotency-key'];
    let claimKey: string | undefined;
    /** The stored claim of this key, when this sending repeats one. */
    let repeatOf: { status: number; answer: string; fingerprint: string | null } | undefined;
    if (keyHeader !== undefined) {
      if (typeof keyHeader !== 'string' || !IDEMPOTENCY_KEY.test(keyHeader))
        return refuse(400, 'Idempotency-Key must be 8 to 100 letters, digits, - or _');
      claimKey = `${request.memberId}:${keyHeader}`;
      const earlier = db
        .prepare('SELECT status, answer, createdAt, fingerprint FROM claim_request WHERE key = ?')
        .get(claimKey) as
        | { status: number | null; answer: string | null; createdAt: number; fingerprint: string | null }
        | undefined;
      if (earlier?.status != null && earlier.answer !== null) {
        // Read like any claim, to compare it with the stored one; nothing of it is kept.
        repeatOf = { status: earlier.status, answer: earlier.answer, fingerprint: earlier.fingerprint };
      } else {
        // A sending still unfinished after ten minutes has gone (a crash, say): the key is free again.
        if (earlier && earlier.createdAt < ctx.clock() - 10 * 60_000) {
          db.prepare('DELETE FROM claim_request WHERE key = ? AND status IS NULL').run(claimKey);
        } else if (earlier) {
          claimKey = undefined; // the first sending is still being received: this one must not release it
          return refuse(
            409,
            'This claim is still being received. Please look at your reimbursement history in a moment.',
          );
        }
        db.prepare('INSERT INTO claim_request (key, createdAt) VALUES (?, ?)').run(claimKey, ctx.clock());
      }
    }
    if (!request.isMultipart()) return refuse(400, 'The claim must be sent as multipart/form-data');
    const dir = uploadsDir(ctx);
    fs.mkdirSync(dir, { recursive: true });
    const fields: Record<string, string> = {};
    const files: SavedFile[] = [];
    const discard = () => {
      for (const f of files) fs.rmSync(path.join(dir, f.stored), { force: true });
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (!FIELDS.has(part.fieldname)) throw new HttpError(400, `Unknown field ${part.fieldname}`);
          if (part.fieldname in fields)
            throw new HttpError(400, `Field ${part.fieldname} is given more than once`);
          if (typeof part.value !== 'string')
            throw new HttpError(400, `Field ${part.fieldname} must be text`);
          // The multipart reader cuts a longer value at the limit; a cut value is refused, never stored.
          if (part.valueTruncated)
            throw new HttpError(
              413,
              `Field ${part.fieldname} is too long: at most ${Math.floor(MAX_FIELD_BYTES / 1024)} KB`,
            );
          fields[part.fieldname] = part.value;
          continue;
        }
        if (!FILE_PARTS.has(part.fieldname)) throw new HttpError(400, `Unknown file part ${part.fieldname}`);
        if (files.some((f) => f.part === part.fieldname))
          throw new HttpError(400, `File part ${part.fieldname} is given more than once`);
        const label = fileLabel(part.filename);
        const stored = storedName();
        const target = path.join(dir, stored);
        if (path.dirname(path.resolve(target)) !== path.resolve(dir))
          throw new HttpError(400, 'Bad file name');
        const saved: SavedFile = { part: part.fieldname, label, stored, size: 0, sha256: '' };
        files.push(saved);
        const hash = crypto.createHash('sha256');
        let head = Buffer.alloc(0);
        const tap = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES)]);
            done(null, chunk);
          },
        });
        await pipeline(part.file, tap, fs.createWriteStream(target, { flags: 'wx' }));
        saved.sha256 = hash.digest('hex');
        if (part.file.truncated) throw new HttpError(413, tooLarge(ctx));
        saved.size = fs.statSync(target).size;
        // Only a JPEG, PNG or PDF is kept, whatever its name: a page, a script or a program is refused.
        const ext = fileKindOf(head);
        if (ext === null)
          throw new HttpError(415, 'Please attach the receipt and certificate as JPG, PNG or PDF files');
        const named = stored.replace(/\.part$/, ext);
        fs.renameSync(target, path.join(dir, named));
        saved.stored = named;
      }
    } catch (error) {
      discard();
      const e = error as Error & { statusCode?: number; code?: string };
      if (e instanceof HttpError) return refuse(e.status, e.message);
      if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) return refuse(413, tooLarge(ctx));
      if (typeof e.statusCode === 'number' && e.statusCode < 500)
        return refuse(e.statusCode, 'The claim could not be read');
      return refuse(400, 'The claim could not be read');
    }

    const fingerprint = claimFingerprint(fields, files);
    if (repeatOf !== undefined) {
      discard();
      if (repeatOf.fingerprint !== null && repeatOf.fingerprint !== fingerprint) {
        ctx.log('Claim sent with a known Idempotency-Key but other content; refused');
        return sendJson(
          reply,
          422,
          errorBody(
            422,
            'This claim was changed after an earlier version of it was received. The earlier version is in your reimbursement history.',
          ),
        );
      }
      ctx.log('Claim repeated with a known Idempotency-Key; answered as the first time');
      return reply.code(repeatOf.status).type('application/json; charset=utf-8').send(repeatOf.answer);
    }

    try {
      const required = ['cardNo', 'clinicName', 'visitType', 'diagnoseCode', 'timeIn'];
      for (const name of required) {
        if ((fields[name] ?? '').trim() === '') throw new HttpError(400, `Please fill in ${name}`);
      }
      const receipt = files.find((f) => f.part === 'clinicRecipt');
      if (!receipt || receipt.size === 0) throw new HttpError(400, 'Please attach the clinic receipt');
      const card = familyCard(ctx, request, fields.cardNo);
      const member = card.member;
      const line = db
        .prepare(
          'SELECT coveragePlanDetailsId, perVisitLimit FROM coverage_plan_detail WHERE employeeCategoryId = ? AND employeeType = ? AND visitType = ? AND delFlag = 0',
        )
        .get(member.employeeCategoryId, card.holderType, fields.visitType) as
        { coveragePlanDetailsId: number; perVisitLimit: number | null } | undefined;
      if (!line)
        throw new HttpError(400, `The card of ${card.holderName} does not cover ${fields.visitType} visits`);
      if (!db.prepare('SELECT 1 FROM diagnosis WHERE code = ?').get(fields.diagnoseCode))
        throw new HttpError(400, 'Unknown diagnosis');
      const visitDay = claimDay(fields.timeIn, 'timeIn');
      const now = ctx.clock();
      // One day of slack for members whose phone is in a time zone ahead of the server's.
      if (dayStamp(...visitDay) > dayStamp(...localDate(now + 86400000)))
        throw new HttpError(400, 'The visit date lies in the future');
      const clinicName = fields.clinicName.trim();
      if (clinicName.length > MAX_CLINIC_NAME)
        throw new HttpError(400, `The clinic name may have at most ${MAX_CLINIC_NAME} characters`);
      const remarks = fields.remarks ?? '';
      if (remarks.length > MAX_REMARKS)
        throw new HttpError(400, `The remarks may have at most ${MAX_REMARKS} characters`);
      const amountText = (fields.amountApproved ?? '').trim();
      if (!/^\d{1,7}(\.\d{1,2})?$/.test(amountText))
        throw new HttpError(400, 'Please enter the amount as a number such as 85.50');
      const amount = Number(amountText);
      // A claim is for money paid: one of nothing (or none given) is refused, not filed as RM0.00.
      if (amount <= 0) throw new HttpError(400, 'The amount claimed must be more than 0');
      let mcFrom: string | null = null;
      let mcTo: string | null = null;
      let mcDays = 0;
      if (fields.medicalCertificateFrom !== undefined || fields.medicalCertificateTo !== undefined) {
        const from = claimDay(fields.medicalCertificateFrom ?? '', 'medicalCertificateFrom');
        const to = claimDay(fields.medicalCertificateTo ?? '', 'medicalCertificateTo');
        if (dayStamp(...to) < dayStamp(...from))
          throw new HttpError(400, 'The medical certificate ends before it starts');
        // As the app: an MC is claimed once it is over (the same day of slack as the visit date).
        if (dayStamp(...to) > dayStamp(...localDate(now + 86400000)))
          throw new HttpError(400, 'The medical certificate ends in the future');
        mcFrom = dayStamp(...from);
        mcTo = dayStamp(...to);
        mcDays = Math.round((Date.UTC(...to) - Date.UTC(...from)) / 86400000) + 1;
      }
      const org = db
        .prepare('SELECT name FROM organisation WHERE organisationId = ?')
        .get(member.organisationId) as { name: string } | undefined;
      const stamp = dayStamp(...visitDay);
      const id = db.transaction(() => {
        const result = db
          .prepare(
            `INSERT INTO visit (kind, organisationId, coveragePlanDetailsId, employeeDetailsId, employeeCategoryId, cardNo, visitorType,
             visitType, visitDate, diagnoseCode, daysOfMc, consultationCost, medicationCost, injectionCost, investigationCost,
             procedureCost, specialMedicationCost, ecgCost, xrayCost, dressingCost, medExaminationCost, urineTestCost, bloodTestCost,
             totalApproved, cashPaid, timeIn, mcTaken, mcTakenDay, organisationName, employeeName, clinicName, perVisitLimit,
             adminType, remarks, medicalCertificateFrom, medicalCertificateTo, createdAt)
             VALUES ('REIMBURSEMENT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
          )
          .run(
            member.organisationId,
            line.coveragePlanDetailsId,
            member.employeeDetailsId,
            member.employeeCategoryId,
            card.cardNumber,
            card.visitorType,
            fields.visitType,
            stamp,
            fields.diagnoseCode,
            mcDays,
            amount,
            // Received, not approved: nothing is approved until the scheme decides.
            null,
            amount,
            stamp,
            mcDays,
            mcDays,
            org?.name ?? null,
            card.holderName,
            clinicName,
            line.perVisitLimit,
            remarks,
            mcFrom,
            mcTo,
            now,
          );
        const visitId = Number(result.lastInsertRowid);
        db.prepare('UPDATE visit SET clinicVisitReference = ? WHERE clinicVisitId = ?').run(
          `RB${visitDay[0]}${String(visitId).padStart(6, '0')}`,
          visitId,
        );
        const insertFile = db.prepare(
          'INSERT INTO claim_file (clinicVisitId, part, storedName, originalName, size, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
        );
        for (const f of files) insertFile.run(visitId, f.part, f.stored, f.label, f.size, now);
        // In the same transaction as the claim, so a stored claim always has its key's answer.
        if (claimKey !== undefined)
          db.prepare(
            'UPDATE claim_request SET status = 200, answer = ?, clinicVisitId = ?, fingerprint = ? WHERE key = ?',
          ).run(JSON.stringify(claimAnswer(visitId)), visitId, fingerprint, claimKey);
        return visitId;
      })();
      ctx.log(`Claim ${id} for card ${card.cardNumber} with ${files.length} file(s) at ${visitStamp(now)}`);
      return sendJson(reply, 200, claimAnswer(id));
    } catch (error) {
      discard();
      if (error instanceof HttpError) return refuse(error.status, error.message);
      if (claimKey !== undefined) releaseKey(claimKey);
      throw error;
    }
  });

  registerClaimDecisions(app, ctx);
}

/** What a development decision changes: the approved amount of one reimbursement claim. */
function registerClaimDecisions(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const claimOf = (id: string) => {
    const claim = db
      .prepare(
        "SELECT clinicVisitId, consultationCost FROM visit WHERE clinicVisitId = ? AND kind = 'REIMBURSEMENT'",
      )
      .get(Number(id)) as { clinicVisitId: number; consultationCost: number | null } | undefined;
    if (!claim) throw new HttpError(404, `No claim ${id}`);
    return claim;
  };
  const decide = (id: number, amount: number) => {
    db.prepare('UPDATE visit SET totalApproved = ? WHERE clinicVisitId = ?').run(amount, id);
    ctx.log(`Claim ${id}: ${amount === 0 ? 'rejected' : `approved RM${amount.toFixed(2)}`}`);
  };
  app.get('/dev/claims', async (_request, reply) => {
    requireDevelopment(ctx);
    const rows = db
      .prepare(
        `SELECT clinicVisitId, cardNo, employeeName, clinicName, visitDate, consultationCost AS amountClaimed,
         totalApproved FROM visit WHERE kind = 'REIMBURSEMENT' ORDER BY clinicVisitId DESC LIMIT 200`,
      )
      .all() as Record<string, string | number>[];
    return sendJson(reply, 200, rows);
  });
  app.post('/dev/claims/:id/approve', async (request, reply) => {
    requireDevelopment(ctx);
    const claim = claimOf((request.params as { id: string }).id);
    const body = request.body as { amount?: unknown } | undefined;
    const amount = body?.amount ?? claim.consultationCost ?? 0;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0)
      throw new HttpError(400, 'amount must be a number of ringgit, 0 or more');
    decide(claim.clinicVisitId, Math.round(amount * 100) / 100);
    return sendJson(reply, 200, { clinicVisitId: claim.clinicVisitId, totalApproved: amount });
  });
  app.post('/dev/claims/:id/reject', async (request, reply) => {
    requireDevelopment(ctx);
    const claim = claimOf((request.params as { id: string }).id);
    decide(claim.clinicVisitId, 0);
    return sendJson(reply, 200, { clinicVisitId: claim.clinicVisitId, totalApproved: 0 });
  });
}
