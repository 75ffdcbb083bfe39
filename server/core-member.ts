/**
 * Core API server, signed-in part ("/rest/…"): member records, cards, dashboards, plans, coverage periods,
 * visit histories, clinics, visit registration by QR code, diagnoses, contact update and push tokens.
 * Every card number asked about must belong to the signed-in member's family; others answer 404, unknown or not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  HttpError,
  badRequest,
  errorBody,
  objectBody,
  queryParam,
  requiredQuery,
  sendJson,
  sendText,
  textField,
  type Context,
} from './http';
import type { JsonValue } from './json';
import {
  CLINIC_FIELDS,
  COVERAGE_PERIOD_FIELDS,
  COVERAGE_PLAN_DETAIL_FIELDS,
  DASHBOARD_FIELDS,
  DIAGNOSIS_FIELDS,
  DOCTOR_FIELDS,
  EMPLOYEE_CATEGORY_FIELDS,
  FAMILY_FIELDS,
  OPERATING_HOURS_FIELDS,
  PLAN_DETAILS_FIELDS,
  PROFILE_FIELDS,
  UTILIZATION_FIELDS,
  shape,
} from './records';
import { UNLIMITED } from './seed';
import { refusal, takeCodeAllowance } from './core-auth';
import {
  addToOutbox,
  bearerToken,
  cardByNumber,
  checkOtp,
  createOtp,
  employeeById,
  mask,
  phoneDigits,
  signedInRecently,
  useOtp,
  verifiedOtp,
  type Card,
  type Employee,
} from './store';
import { dayStamp, localDate, localMidnight, readDay, visitStamp } from './time';

/**
 * Adds the signed-in member's id to the request type for the whole program. Null means that no
 * member stands behind the request, and signedInMember turns that into a 401, so handlers go
 * through it rather than read the id themselves.
 */
declare module 'fastify' {
  interface FastifyRequest {
    memberId: number | null;
  }
}

/**
 * Looks the employee up again on each call instead of trusting the id alone: an id whose employee
 * is no longer found gives the same 401 as no id. Because it throws, callers can use the result
 * without a check.
 */
export function signedInMember(ctx: Context, request: FastifyRequest): Employee {
  const member = request.memberId === null ? undefined : employeeById(ctx.db, request.memberId);
  if (!member) throw new HttpError(401, 'Not signed in');
  return member;
}

/** A card of the signed-in member's family, or 404. */
export function familyCard(ctx: Context, request: FastifyRequest, cardNumber: string): Card {
  // The sign-in check comes before the card lookup, so a request with no member gets 401 whatever
  // card number it names, and 404 is kept for members asking about cards outside their family.
  const member = signedInMember(ctx, request);
  const card = cardByNumber(ctx.db, cardNumber);
  // A card belongs to the family when the employee it hangs on is the signed-in one. The spouse's
  // and children's cards carry the same employeeDetailsId as the member's own card and so pass as
  // well.
  if (!card || card.member.employeeDetailsId !== member.employeeDetailsId)
    throw new HttpError(404, 'Card not found');
  return card;
}

/**
 * Rounds to two decimals, as sums of binary fractions leave tails: 0.1 + 0.2 gives
 * 0.30000000000000004, times 100 is rounded to 30, and the result is 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The coverage period of a member as [first day, last day] visit-stamp prefixes, or null when none. */
function coverageDays(member: Employee): [string, string] | null {
  // The && hands null or an empty text on without calling readDay, so a date that is not set and
  // one that cannot be read both end in the null below. One bad end is enough to drop the whole
  // period.
  const start = member.coverageStartDate && readDay(member.coverageStartDate);
  const end = member.coverageEndDate && readDay(member.coverageEndDate);
  if (!start || !end) return null;
  // Ten characters are the day part, in the form 2026/03/05. With fixed width and year first,
  // comparing such texts puts them in date order, which the BETWEEN of the dashboard relies on.
  return [dayStamp(...start).slice(0, 10), dayStamp(...end).slice(0, 10)];
}

/**
 * Reads an optional day from the query. Absent and empty both give null, so that the caller can
 * fall back to its own bound; a text that is no date, such as 31/01/2026, is refused with 400
 * instead of being ignored.
 */
function dateFilter(request: FastifyRequest, name: string): string | null {
  const value = queryParam(request, name) ?? '';
  if (value === '') return null;
  const day = readDay(value);
  if (!day) throw badRequest(`${name} must be a date such as 2026-01-31`);
  return dayStamp(...day).slice(0, 10);
}

export function registerMemberRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/rest/mobile/getMyProfile', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    // The profile is that of the employee behind the card, so a dependant's card brings the
    // member's record and not one of the dependant.
    const member = card.member;
    const dependants = db
      .prepare('SELECT COUNT(*) AS n FROM family WHERE employeeDetailsId = ? AND delFlag = 0')
      .get(member.employeeDetailsId) as { n: number };
    return sendJson(
      reply,
      200,
      shape(PROFILE_FIELDS, { ...member, noOfDependents: dependants.n, noOfRecords: 1 }),
    );
  });

  app.get('/rest/mobile/getFamily', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    // The rows hang on the employee and not on the card, so each card of a family gets the same
    // list. Ordering by familyId keeps that list in the same order from call to call.
    const rows = db
      .prepare('SELECT * FROM family WHERE employeeDetailsId = ? AND delFlag = 0 ORDER BY familyId')
      .all(card.member.employeeDetailsId);
    return sendJson(
      reply,
      200,
      rows.map((row) => shape(FAMILY_FIELDS, row as Record<string, unknown>)),
    );
  });

  app.get('/rest/mobile/getDashboardData', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    const member = card.member;
    const period = coverageDays(member);
    // Each bound falls back on its own: the date asked for, then the coverage period, then a text
    // that sorts before or after any real day. A member without a period thus has all visits
    // counted. 9999/99/99 need not be a real date, since the comparison is one of texts.
    const from = dateFilter(request, 'fromDate') ?? period?.[0] ?? '0000/00/00';
    const to = dateFilter(request, 'toDate') ?? period?.[1] ?? '9999/99/99';
    // Shared by the two visit queries below, which must both bind card number, first day and last
    // day in this order. Cutting visitDate to its day makes the last day count in full: a visit at
    // 23:50 would otherwise sort after the bare date and drop out.
    const inPeriod = 'cardNo = ? AND delFlag = 0 AND substr(visitDate, 1, 10) BETWEEN ? AND ?';
    // Adds up approved amounts per visit type over clinic visits and claims together, so an
    // approved claim lowers the balance just as a visit does. SUM skips nulls, so a claim not yet
    // decided adds nothing; a type with nothing but such claims has a null total.
    const used = new Map(
      (
        db
          .prepare(
            `SELECT visitType, SUM(totalApproved) AS total FROM visit WHERE ${inPeriod} GROUP BY visitType`,
          )
          .all(card.cardNumber, from, to) as {
          visitType: string;
          total: number;
        }[]
      ).map((r) => [r.visitType, r.total]),
    );
    const lines = db
      .prepare(
        'SELECT * FROM coverage_plan_detail WHERE employeeCategoryId = ? AND employeeType = ? AND delFlag = 0 ORDER BY sortOrder',
      )
      .all(member.employeeCategoryId, card.holderType) as {
      coveragePlanDetailsId: number;
      coverageAmount: number;
      visitType: string;
      perVisitLimit: number | null;
      limitAction: number;
    }[];
    const planDetails = lines.map((line) => {
      // The fallback covers two cases: a plan line without visits, which has no entry in the map,
      // and a type whose total is null.
      const utilised = round2(used.get(line.visitType) ?? 0);
      // An amount at or above UNLIMITED goes out untouched, however much was used. Otherwise an
      // amount of 1500 with 420.35 used leaves 1079.65, and with 1600 used it leaves 0, because
      // the balance is held at zero instead of going negative.
      const available =
        line.coverageAmount >= UNLIMITED
          ? line.coverageAmount
          : Math.max(0, round2(line.coverageAmount - utilised));
      return shape(PLAN_DETAILS_FIELDS, {
        employeeDetailsId: member.employeeDetailsId,
        coveragePlanDetailsId: line.coveragePlanDetailsId,
        employeeType: card.holderType,
        currentCoverageUtilised: utilised,
        currentCoverageAvailable: available,
        visitType: line.visitType,
        perVisitLimit: line.perVisitLimit,
        limitAction: line.limitAction,
      });
    });
    // One pass over the card's visits gives four figures. With no rows SUM yields NULL, which
    // COALESCE turns into 0 for the two amounts; the visit count has no COALESCE and gets its 0
    // when the answer is built. COUNT(DISTINCT) leaves out rows without a clinic.
    const totals = db
      .prepare(
        `SELECT
           SUM(CASE WHEN kind = 'CLINIC' THEN 1 ELSE 0 END) AS visits,
           COUNT(DISTINCT clinicId) AS clinics,
           COALESCE(SUM(CASE WHEN kind = 'CLINIC' THEN totalApproved END), 0) AS clinicTotal,
           COALESCE(SUM(CASE WHEN kind = 'REIMBURSEMENT' THEN totalApproved END), 0) AS claimTotal
         FROM visit WHERE ${inPeriod}`,
      )
      .get(card.cardNumber, from, to) as {
      visits: number | null;
      clinics: number;
      clinicTotal: number;
      claimTotal: number;
    };
    // The organisation or the category may not be found. The answer then carries 'N' for both
    // display flags and null for the plan instead of failing the whole dashboard.
    const org = db
      .prepare('SELECT balanceDisplay, reimbursementDisplay FROM organisation WHERE organisationId = ?')
      .get(member.organisationId) as { balanceDisplay: string; reimbursementDisplay: string } | undefined;
    const category = db
      .prepare('SELECT employeeCategory FROM employee_category WHERE employeeCategoryId = ?')
      .get(member.employeeCategoryId) as { employeeCategory: string } | undefined;
    const clinicCount = db.prepare('SELECT COUNT(*) AS n FROM clinic WHERE delFlag = 0').get() as {
      n: number;
    };
    // Three counts that are easy to mix up: clinicAvailabilityCount is the number of clinics not
    // marked deleted, clinicVisitedCount the different clinics in the period, and clinicCount the
    // number of clinic visits. Three visits to one clinic give 1 and 3 for the last two.
    return sendJson(
      reply,
      200,
      shape(DASHBOARD_FIELDS, {
        clinicAvailabilityCount: clinicCount.n,
        clinicVisitedCount: totals.clinics,
        clinicCount: totals.visits ?? 0,
        plan: category?.employeeCategory ?? null,
        reimbursement: round2(totals.claimTotal),
        reimbursementDisplay: org?.reimbursementDisplay ?? 'N',
        balanceDisplay: org?.balanceDisplay ?? 'N',
        medicalUtilization: round2(totals.clinicTotal),
        planDetails,
      }),
    );
  });

  app.get('/rest/mobile/getMyPlan', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    // The extra true lets an empty value through; it then fails the comparison below and gets the
    // "response" form instead of a 400.
    const organisationId = requiredQuery(request, 'organisationId', true);
    const member = card.member;
    // Compared as text, so values that are no number, such as the word null, need no parsing. A
    // wrong organisation is answered with 200 and a "response" text, which callers must tell apart
    // from a plan by its keys.
    if (organisationId !== String(member.organisationId))
      return sendJson(reply, 200, { response: 'No plan found for this organisation' });
    const category = db
      .prepare('SELECT * FROM employee_category WHERE employeeCategoryId = ?')
      .get(member.employeeCategoryId) as Record<string, unknown> | undefined;
    if (!category) return sendJson(reply, 200, { response: 'No plan found for this card' });
    // A family-wide plan (coveragePlan 3) lists every holder's lines for any card; otherwise a card's plan holds
    // the lines of its holder (employee, spouse, child).
    const lines = (
      db
        .prepare(
          'SELECT * FROM coverage_plan_detail WHERE employeeCategoryId = ? AND delFlag = 0 ORDER BY sortOrder',
        )
        .all(member.employeeCategoryId) as { employeeType: string }[]
    ).filter((line) => category.coveragePlan === 3 || line.employeeType === card.holderType);
    // Turns a stored date text into the number for local midnight of that day. A value that is not
    // a text, or a text that is no date, becomes null and does not stop the plan from being
    // answered.
    const epoch = (text: unknown) => {
      const day = typeof text === 'string' ? readDay(text) : null;
      return day ? localMidnight(...day) : null;
    };
    // The category is spread first so that the two dates and the plan lines written after it win
    // over any column of the same name.
    return sendJson(
      reply,
      200,
      shape(EMPLOYEE_CATEGORY_FIELDS, {
        ...category,
        cardIssueDate: epoch(member.cardIssueDate),
        joiningDate: epoch(member.joiningDate),
        coveragePlanDetails: lines.map((line) =>
          shape(COVERAGE_PLAN_DETAIL_FIELDS, line as Record<string, unknown>),
        ),
      }),
    );
  });

  app.get('/rest/mobile/getCoveragePeriodPlan', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    const member = card.member;
    // A period with one end open counts as no period, in line with coverageDays, and is answered
    // with 200 and a "response" text rather than an error.
    if (!member.coverageStartDate || !member.coverageEndDate)
      return sendJson(reply, 200, { response: 'No coverage period found for this card' });
    return sendJson(reply, 200, shape(COVERAGE_PERIOD_FIELDS, member));
  });

  app.get('/rest/callCentre/getAllClinicVisit', async (request, reply) => {
    // Needed here although one branch below calls familyCard: the branch by employeeDetailsId and
    // the organisation filter both compare with this member.
    const member = signedInMember(ctx, request);
    const type = requiredQuery(request, 'type');
    if (type !== 'CLINIC' && type !== 'REIMBURSEMENT')
      throw badRequest('type must be CLINIC or REIMBURSEMENT');
    const organisationId = queryParam(request, 'organisationId');
    const cardNumber = queryParam(request, 'cardNumber');
    const memberParam = queryParam(request, 'employeeDetailsId');
    let rows: Record<string, unknown>[];
    // Visits newest first by their date; claims in the order received, newest first, so a claim just sent
    // heads the list whatever the date of its visit.
    const order =
      type === 'REIMBURSEMENT' ? 'createdAt DESC, clinicVisitId DESC' : 'visitDate DESC, clinicVisitId DESC';
    // When both parameters are sent, the card number wins and employeeDetailsId is not looked at.
    // An empty parameter counts as not sent.
    if (cardNumber !== undefined && cardNumber !== '') {
      familyCard(ctx, request, cardNumber);
      rows = db
        .prepare(`SELECT * FROM visit WHERE cardNo = ? AND kind = ? AND delFlag = 0 ORDER BY ${order}`)
        .all(cardNumber, type) as Record<string, unknown>[];
    } else if (memberParam !== undefined && memberParam !== '') {
      // A member may ask by this id for their own records only. The rows found then cover all the
      // family's cards, since a dependant's visits are stored under the same employeeDetailsId.
      if (memberParam !== String(member.employeeDetailsId)) throw new HttpError(404, 'Member not found');
      rows = db
        .prepare(
          `SELECT * FROM visit WHERE employeeDetailsId = ? AND kind = ? AND delFlag = 0 ORDER BY ${order}`,
        )
        .all(member.employeeDetailsId, type) as Record<string, unknown>[];
    } else {
      throw badRequest('cardNumber or employeeDetailsId is required');
    }
    // The organisation narrows the answer and does not refuse it: another organisation gives an
    // empty list with 200. An absent parameter, or the word null as a text, switches the filter
    // off.
    if (
      organisationId !== undefined &&
      organisationId !== 'null' &&
      organisationId !== String(member.organisationId)
    )
      rows = [];
    // Beyond the record's own keys, a claim carries its remarks and the names of the files sent with it, so
    // the member can see what the claim was made with.
    const filesOf = db.prepare(
      'SELECT part, originalName AS fileName, size FROM claim_file WHERE clinicVisitId = ? ORDER BY id',
    );
    // noOfRecords repeats the length of the whole list on each row. The two extra keys are spread
    // in for claims alone, so the rows of clinic visits keep exactly the keys of the record; empty
    // remarks become null.
    return sendJson(
      reply,
      200,
      rows.map((row) => ({
        ...shape(UTILIZATION_FIELDS, { ...row, noOfRecords: rows.length }),
        ...(type === 'REIMBURSEMENT'
          ? {
              remarks: typeof row.remarks === 'string' && row.remarks !== '' ? row.remarks : null,
              claimFiles: filesOf.all(row.clinicVisitId) as {
                part: string;
                fileName: string;
                size: number;
              }[],
            }
          : {}),
      })),
    );
  });

  app.get('/rest/mobile/getClinicDetails', async (request, reply) => {
    // The card is not used afterwards. The call is made for its checks, 401 without a member and
    // 404 for a card outside the family, and the clinic list is the same for all who pass.
    familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    const rows = db
      .prepare('SELECT * FROM clinic WHERE delFlag = 0 ORDER BY clinicName, clinicId')
      .all() as Record<string, unknown>[];
    return sendJson(
      reply,
      200,
      rows.map((row) => shape(CLINIC_FIELDS, { ...row, noOfRecords: rows.length })),
    );
  });

  app.get('/rest/mobile/getVisitType', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    // The join leaves out a plan line whose visit type has no row in visit_type, as there would be
    // no id to send. The order is that of the plan lines and not of the type table.
    const rows = db
      .prepare(
        `SELECT t.visitTypeId, t.visitType FROM coverage_plan_detail c JOIN visit_type t ON t.visitType = c.visitType
         WHERE c.employeeCategoryId = ? AND c.employeeType = ? AND c.delFlag = 0 ORDER BY c.sortOrder`,
      )
      .all(card.member.employeeCategoryId, card.holderType) as { visitTypeId: number; visitType: string }[];
    return sendJson(
      reply,
      200,
      rows.map((r) => ({ visitTypeId: r.visitTypeId, visitType: r.visitType })),
    );
  });

  app.get('/rest/mobile/getPanelDetails', async (request, reply) => {
    familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    requiredQuery(request, 'employeeType', true); // the app sends it, often empty; the answer does not depend on it
    const clinicText = requiredQuery(request, 'clinicId');
    // One to nine digits keep the number exact when converted. A text such as 1;DROP stops here
    // with 400, while 99999 passes and gets 404 because no clinic has that id.
    if (!/^\d{1,9}$/.test(clinicText)) throw badRequest('clinicId must be a whole number');
    const clinic = db
      .prepare('SELECT clinicId, clinicStatus FROM clinic WHERE clinicId = ? AND delFlag = 0')
      .get(Number(clinicText)) as { clinicId: number; clinicStatus: string } | undefined;
    if (!clinic) return sendJson(reply, 404, errorBody(404, 'Clinic not found'));
    const doctors = db
      .prepare('SELECT * FROM doctor WHERE clinicId = ? AND delFlag = 0 ORDER BY doctorId')
      .all(clinic.clinicId) as Record<string, unknown>[];
    const hours = db
      .prepare('SELECT * FROM operating_hours WHERE clinicId = ? AND delFlag = 0 ORDER BY operatingHoursId')
      .all(clinic.clinicId) as Record<string, unknown>[];
    // noOfRecords counts the list its row stands in: doctors carry the number of doctors, opening
    // hours the number of opening-hours rows.
    return sendJson(reply, 200, {
      doctors: doctors.map((d) => shape(DOCTOR_FIELDS, { ...d, noOfRecords: doctors.length })),
      operatingHours: hours.map((h) => shape(OPERATING_HOURS_FIELDS, { ...h, noOfRecords: hours.length })),
      clinicStatus: clinic.clinicStatus,
    });
  });

  app.post('/rest/mobile/addClinicVisit', async (request, reply) => {
    const body = objectBody(request);
    const cardNo = textField(body, 'cardNo', false) ?? '';
    const qrCode = (textField(body, 'qrCode', false) ?? '').trim();
    // Outcomes the member can act on go out as HTTP 200 with status 0 and a message to show. Error
    // statuses are left to the sign-in, the card and the form of the body, so a client has to look
    // at both.
    const answer = (ok: boolean, message: string, extra: Record<string, JsonValue> = {}) =>
      sendJson(reply, 200, { status: ok ? 1 : 0, message, ...extra });
    // Tested before familyCard, which would answer an empty number with 404 and not with this
    // advice.
    if (cardNo === '') return answer(false, 'Please select a medical card before scanning.');
    const card = familyCard(ctx, request, cardNo);
    // The scanned text may be either the clinic's QR code or its clinic code, which is why the
    // same value is bound twice.
    const clinic = db
      .prepare('SELECT * FROM clinic WHERE (qrCode = ? OR clinicCode = ?) AND delFlag = 0')
      .get(qrCode, qrCode) as
      { clinicId: number; clinicName: string; visitTypeAllowed: string; clinicStatus: string } | undefined;
    if (!clinic)
      return answer(
        false,
        'This QR code does not belong to a panel clinic. Please scan the code shown at the clinic counter.',
      );
    if (clinic.clinicStatus.toLowerCase() !== 'open')
      return answer(false, `${clinic.clinicName} is not accepting visits at the moment.`);
    const member = card.member;
    // The visit is covered when the card's category has a line for this holder type and the one
    // visit type the clinic allows. A child's card whose plan has GP, specialist, dental and
    // optical lines is turned away at a clinic for MATERNITY.
    const line = db
      .prepare(
        'SELECT coveragePlanDetailsId, perVisitLimit FROM coverage_plan_detail WHERE employeeCategoryId = ? AND employeeType = ? AND visitType = ? AND delFlag = 0',
      )
      .get(member.employeeCategoryId, card.holderType, clinic.visitTypeAllowed) as
      { coveragePlanDetailsId: number; perVisitLimit: number | null } | undefined;
    if (!line)
      return answer(
        false,
        `The card of ${card.holderName} does not cover ${clinic.visitTypeAllowed} visits.`,
      );
    const now = ctx.clock();
    // A second scan of the same card at the same clinic within ten minutes (600,000 ms) finds the
    // first visit and answers success with its id, so a retry adds no row. Another card of the
    // family at that clinic is still registered, and a claim does not count as a scan.
    const recent = db
      .prepare(
        "SELECT clinicVisitId FROM visit WHERE cardNo = ? AND clinicId = ? AND kind = 'CLINIC' AND createdAt > ?",
      )
      .get(card.cardNumber, clinic.clinicId, now - 10 * 60000) as { clinicVisitId: number } | undefined;
    if (recent)
      return answer(true, `This visit is already registered at ${clinic.clinicName}.`, {
        clinicVisitId: recent.clinicVisitId,
      });
    // The year of the reference is taken from the local date, so a visit just after local midnight
    // on New Year's Day already carries the new year.
    const [year] = localDate(now);
    const org = db
      .prepare('SELECT name FROM organisation WHERE organisationId = ?')
      .get(member.organisationId) as { name: string } | undefined;
    const category = db
      .prepare('SELECT coveragePlan FROM employee_category WHERE employeeCategoryId = ?')
      .get(member.employeeCategoryId) as { coveragePlan: number } | undefined;
    // Names, per-visit limit and plan are copied into the row, and the history reads them from
    // there, so later changes to the clinic or plan leave old visits as they were. All costs start
    // at 0, so a new visit does not yet lower a balance. employeeName takes the card holder's
    // name, also for a dependant. Keep the placeholders and the arguments of run in step.
    const result = db
      .prepare(
        `INSERT INTO visit (kind, organisationId, clinicId, terminalId, coveragePlanDetailsId, employeeDetailsId, employeeCategoryId,
         cardNo, visitorType, visitType, visitDate, daysOfMc, consultationCost, medicationCost, injectionCost, investigationCost,
         procedureCost, specialMedicationCost, ecgCost, xrayCost, dressingCost, medExaminationCost, urineTestCost, bloodTestCost,
         totalApproved, cashPaid, timeIn, mcTaken, mcTakenDay, organisationName, employeeName, clinicName, perVisitLimit,
         coveragePlan, adminType, createdAt)
         VALUES ('CLINIC', ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ?, 0, 0, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        member.organisationId,
        clinic.clinicId,
        line.coveragePlanDetailsId,
        member.employeeDetailsId,
        member.employeeCategoryId,
        card.cardNumber,
        card.visitorType,
        clinic.visitTypeAllowed,
        visitStamp(now),
        visitStamp(now),
        org?.name ?? null,
        card.holderName,
        clinic.clinicName,
        line.perVisitLimit,
        category?.coveragePlan ?? null,
        now,
      );
    const id = Number(result.lastInsertRowid);
    // The reference contains the row's own id, which exists only after the insert, hence a second
    // statement. Id 1234 in 2026 gives CV2026001234; padStart cuts nothing, so an id of seven
    // digits merely makes the reference longer.
    db.prepare('UPDATE visit SET clinicVisitReference = ? WHERE clinicVisitId = ?').run(
      `CV${year}${String(id).padStart(6, '0')}`,
      id,
    );
    return answer(true, `Visit registered at ${clinic.clinicName} for ${card.holderName}.`, {
      clinicVisitId: id,
    });
  });

  app.get('/rest/common/getCategoryDiagnosis', async (request, reply) => {
    const member = signedInMember(ctx, request);
    // The list is the same for all members; the id is checked only so that a request naming
    // another member gets 404.
    if (requiredQuery(request, 'employeeDetailsId') !== String(member.employeeDetailsId))
      throw new HttpError(404, 'Member not found');
    const rows = db.prepare('SELECT code, name FROM diagnosis ORDER BY sortOrder').all() as Record<
      string,
      unknown
    >[];
    return sendJson(
      reply,
      200,
      rows.map((row) => shape(DIAGNOSIS_FIELDS, row)),
    );
  });

  // A change of the contact details needs a token of a recent sign-in: the app signs in with the member's
  // password just before, so a token alone (stolen, or kept by a device left signed in) cannot change them.
  const confirmedRecently = (request: FastifyRequest) => {
    // Looks at the very token this request came with. A token renewed from an old sign-in does not
    // pass, so renewing cannot replace typing the password.
    if (!signedInRecently(ctx, bearerToken(request.headers.authorization))) throw refusal(SIGN_IN_AGAIN);
  };

  app.get('/rest/mobile/generateOTP', async (request, reply) => {
    const member = signedInMember(ctx, request);
    const identityNo = requiredQuery(request, 'identityNo', true);
    const phoneNumber = requiredQuery(request, 'phoneNumber', true);
    // Being signed in is not enough: the identity number typed must be the member's own, and a
    // different one is answered like an unknown member.
    if (identityNo !== member.identityNo) throw new HttpError(404, 'Member not found');
    confirmedRecently(request);
    if (phoneDigits(phoneNumber) === null) throw refusal('Please enter a valid mobile number');
    // Comes after the input checks, so a mistyped number does not cost a code. The key is built
    // from the identity number, so typing another phone number does not change it.
    takeCodeAllowance(ctx, request, `sms:${member.identityNo}`);
    // The code is filed under 'contact' and the member's id; validateOtp and updateContactDetails
    // must use the same pair to find it. The phone number is kept with it, for the update to
    // compare.
    createOtp(ctx, 'contact', String(member.employeeDetailsId), phoneNumber);
    return sendText(reply, 200, 'SUCCESS');
  });

  app.post('/rest/mobile/validateOtp', async (request, reply) => {
    const card = familyCard(ctx, request, requiredQuery(request, 'cardNumber'));
    const otp = requiredQuery(request, 'otp', true);
    // The outcome is the body text itself, sent with 200 also for a wrong or expired code, so a
    // client must read the text and not the status.
    return sendText(reply, 200, checkOtp(ctx, 'contact', String(card.member.employeeDetailsId), otp));
  });

  app.post('/rest/mobile/updateContactDetails', async (request, reply) => {
    const body = objectBody(request);
    const card = familyCard(ctx, request, textField(body, 'cardNumber')!);
    const email = textField(body, 'email')!;
    const handphone = textField(body, 'employeeHandphone')!;
    if (card.holderType !== 'EMPLOYEE')
      throw refusal("Contact details are changed with the member's own card");
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254)
      throw refusal('Please enter a valid email');
    if (phoneDigits(handphone) === null) throw refusal('Please enter a valid mobile number');
    const member = card.member;
    // Runs before the OTP is looked up, so a member with an old sign-in is told to confirm the
    // password and not to verify a code.
    confirmedRecently(request);
    const otp = verifiedOtp(ctx, 'contact', String(member.employeeDetailsId));
    if (!otp) throw refusal('Please verify the OTP sent to your mobile number first');
    // The code proves control of the number it was sent to and no other. Both sides go through
    // phoneDigits, so they are compared in that form and not as typed.
    if (phoneDigits(otp.phoneNumber) !== phoneDigits(handphone))
      throw refusal('The mobile number differs from the one the OTP was sent to');
    // Spending the code, the update and the notices stand or fall together: if one step throws,
    // the code stays unspent and the old details remain. db.transaction only builds a function;
    // the final pair of brackets runs it.
    db.transaction(() => {
      useOtp(ctx, otp.id);
      db.prepare('UPDATE employee SET email = ?, employeeHandphone = ? WHERE employeeDetailsId = ?').run(
        email,
        handphone,
        member.employeeDetailsId,
      );
      // The member object was read before the UPDATE and still holds the old address and number,
      // which is what this call needs. Reading the member again first would send the notices to
      // the new contact.
      tellOldContact(ctx, member, email, handphone);
    })();
    return sendText(reply, 200, 'Success');
  });

  app.post('/rest/mobile/registerExpoToken', async (request, reply) => {
    const body = objectBody(request);
    const card = familyCard(ctx, request, textField(body, 'cardNumber')!);
    const token = textField(body, 'expoToken')!;
    // No flag or null means register. String makes the number 1 and the text "1" equal, and
    // anything but 0 or 1 is then refused.
    const delFlag = body.delFlag === undefined || body.delFlag === null ? '0' : String(body.delFlag);
    if (delFlag !== '0' && delFlag !== '1') throw badRequest('delFlag must be "0" or "1"');
    if (token === '' || token.length > 4096)
      throw badRequest('expoToken must be a text of at most 4096 characters');
    // The first word keeps this server's tokens apart from those filed under 'app' in the same
    // table.
    savePushToken(ctx, 'core', card.cardNumber, token, delFlag, card.member.employeeDetailsId);
    return sendJson(reply, 200, {
      status: 1,
      message: delFlag === '1' ? 'Token removed' : 'Token registered',
    });
  });
}

/**
 * Exported so that others can compare the exact text. It stands below the handlers that use it,
 * which works because they run only after the whole module has loaded.
 */
export const SIGN_IN_AGAIN =
  'For your security, please confirm your password again before changing your contact details.';

/**
 * Tells the number and the e-mail address the member had before a change that the contact details were
 * changed, naming the new ones only in part: if the change was not the member's, the old contact hears
 * of it and can call the scheme before the new one is used to take the account.
 */
function tellOldContact(ctx: Context, member: Employee, email: string, handphone: string): void {
  const changed: string[] = [];
  // An address the member did not have before is not listed, as nothing was replaced. The texts
  // are compared exactly, so a change of capitals alone counts as a change.
  if (member.email && member.email !== email) changed.push(`e-mail address (now ${mask(email)})`);
  const oldPhone = member.employeeHandphone;
  if (oldPhone && phoneDigits(oldPhone) !== phoneDigits(handphone))
    changed.push(`mobile number (now ${mask(handphone)})`);
  if (changed.length === 0) return;
  const text =
    `Kestrel: the ${changed.join(' and ')} of your account ${mask(member.identityNo)} was changed on ` +
    `${new Date(ctx.clock()).toISOString().slice(0, 10)}. If you did not change it, call the scheme's ` +
    'call centre at once.';
  // Both old contacts are told even when just one of them changed, so a new e-mail address is also
  // reported to the phone number.
  if (oldPhone) addToOutbox(ctx, 'sms', oldPhone, 'Contact details changed', text);
  if (member.email)
    addToOutbox(ctx, 'email', member.email, 'Your Kestrel contact details were changed', text);
}

/**
 * Keeps one row per server, card and token, so a card can have several devices. Flag '1' removes
 * the row instead of marking it, and removing a token that is not there does nothing.
 */
export function savePushToken(
  ctx: Context,
  server: 'core' | 'app',
  cardNumber: string,
  token: string,
  delFlag: string,
  memberId: number,
): void {
  const now = new Date(ctx.clock()).toISOString();
  if (delFlag === '1') {
    ctx.db
      .prepare('DELETE FROM push_token WHERE server = ? AND cardNumber = ? AND token = ?')
      .run(server, cardNumber, token);
    return;
  }
  // Registering the same token again refreshes its flag and time instead of adding a row; the
  // employee id of the first registration stays. SQLite accepts this ON CONFLICT only with a
  // unique index over exactly these three columns.
  ctx.db
    .prepare(
      `INSERT INTO push_token (server, cardNumber, token, delFlag, employeeDetailsId, updatedAt) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (server, cardNumber, token) DO UPDATE SET delFlag = excluded.delFlag, updatedAt = excluded.updatedAt`,
    )
    .run(server, cardNumber, token, delFlag, memberId, now);
}
