/**
 * The record forms the app reads, with the JSON type of every key, in the order the app writes them back.
 * `shape` turns a database row (or any object) into such a record: keys in order, missing values as null,
 * reals wrapped so they are written as JSON reals, and a thrown error when a value has the wrong type,
 * so a seeding or query mistake shows up here instead of as a parse failure in the app.
 */
import { Real, type JsonValue } from './json';

/**
 * These names describe what shape checks at run time, not column types. 'any' is the one kind that
 * passes through unchecked.
 */
export type FieldType = 'int' | 'real' | 'text' | 'bool' | 'any';
/**
 * The pairs form a list rather than an object because their position matters: shape adds the keys
 * to the record in this order.
 */
export type FieldSpec = readonly (readonly [string, FieldType])[];

/**
 * The loop walks the field list, not the source, so extra columns of a row are dropped without a
 * word, while a listed key that the row lacks still appears as null. The source itself is left
 * unchanged.
 */
export function shape(fields: FieldSpec, source: Record<string, unknown>): { [key: string]: JsonValue } {
  const out: { [key: string]: JsonValue } = {};
  for (const [key, type] of fields) {
    const value = source[key];
    // This comes before the type switch, so every field may be null whatever its type. It also
    // means that a column missing from a query, or spelled differently there, gives null and no
    // error.
    if (value === null || value === undefined) {
      out[key] = null;
      continue;
    }
    switch (type) {
      case 'int':
        // Number.isInteger turns away 1.5, NaN and Infinity. The typeof test also refuses "5" and
        // a bigint, so nothing is converted on the way.
        if (typeof value !== 'number' || !Number.isInteger(value))
          throw new Error(`${key} must be an integer`);
        out[key] = value;
        break;
      case 'real':
        // A whole amount such as 150 passes here too. JavaScript has one number type for both, so
        // the Real wrapper is what still tells 150 the amount from 150 the count later on.
        if (typeof value !== 'number') throw new Error(`${key} must be a number`);
        out[key] = new Real(value);
        break;
      case 'text':
        // Numbers are not turned into text: a numeric id under a 'text' key throws, so the caller
        // converts it first.
        if (typeof value !== 'string') throw new Error(`${key} must be a text`);
        out[key] = value;
        break;
      case 'bool':
        // SQLite has no boolean type and hands flags back as 0 or 1. Both forms end as true or
        // false; 2 or "1" throws.
        if (typeof value === 'boolean') out[key] = value;
        else if (value === 0 || value === 1) out[key] = value === 1;
        else throw new Error(`${key} must be a truth value`);
        break;
      default:
        // The cast checks nothing. Nested lists and objects must already be in their final form,
        // with their own reals wrapped, before they are handed in.
        out[key] = value as JsonValue;
    }
  }
  return out;
}

/**
 * Dates and age are text here, whereas FAMILY_FIELDS has birthDate and cardIssueDate as integers;
 * the seed stores '1990-01-01' for a member and milliseconds for a dependant. Copying a type from
 * one list to the other would make shape throw.
 */
export const PROFILE_FIELDS: FieldSpec = [
  ['employeeDetailsId', 'int'],
  ['organisationId', 'int'],
  ['employeeCategoryId', 'int'],
  ['employeeName', 'text'],
  ['employeeId', 'text'],
  ['race', 'text'],
  ['birthDate', 'text'],
  ['age', 'text'],
  ['gender', 'int'],
  ['identityNo', 'text'],
  ['oldIdentityNo', 'text'],
  ['department', 'text'],
  ['section', 'text'],
  ['employeeAddress', 'text'],
  ['postCode', 'text'],
  ['employeeContactNumber', 'text'],
  ['employeeHandphone', 'text'],
  ['emergencyContactPerson', 'text'],
  ['emergencyContactNumber', 'text'],
  ['emergencyHandphone', 'text'],
  ['designation', 'text'],
  ['grade', 'text'],
  ['cardNumber', 'text'],
  ['cardIssueDate', 'text'],
  ['cardReplaceDate', 'text'],
  ['delFlag', 'int'],
  ['email', 'text'],
  ['employeeCardname', 'text'],
  ['subsidiariesId', 'int'],
  ['accountStatus', 'int'],
  ['noOfDependents', 'int'],
  ['joiningDate', 'text'],
  ['panelFlag', 'int'],
  ['action', 'int'],
  ['upgradeOption', 'int'],
  ['noOfRecords', 'int'],
];

/** A dependant, both inside the sign-in answer and in the family list. */
export const FAMILY_FIELDS: FieldSpec = [
  ['familyId', 'int'],
  ['birthDate', 'int'],
  ['cardIssueDate', 'int'],
  ['cardNumber', 'text'],
  ['cardReplaceDate', 'int'],
  ['cardname', 'text'],
  ['delFlag', 'int'],
  ['employeeDetailsId', 'int'],
  ['icBirthcertNo', 'text'],
  ['name', 'text'],
  ['organisationId', 'int'],
  ['relationship', 'text'],
  ['subsidiariesId', 'int'],
  ['accountStatus', 'int'],
  ['terminateDate', 'text'],
  ['terminateBy', 'text'],
];

/**
 * familyMembers is 'any', so its entries have to be shaped with FAMILY_FIELDS beforehand.
 * expiresIn is text, so a plain number of seconds would be refused.
 */
export const SIGN_IN_FIELDS: FieldSpec = [
  ['familyMembers', 'any'],
  ['id', 'text'],
  ['employeeType', 'text'],
  ['accessToken', 'text'],
  ['refreshToken', 'text'],
  ['expiresIn', 'text'],
  ['cardNumber', 'text'],
  ['email', 'text'],
  ['employeeName', 'text'],
  ['identityNo', 'text'],
  ['employeeHandphone', 'text'],
  ['passwdStatus', 'int'],
  ['referralLetter', 'bool'],
  ['organisationId', 'int'],
  ['loginFailCount', 'int'],
];

/**
 * The amounts travel twice, as reals and as ready display texts; shape does not compare the two,
 * so the caller must build them from the same figures.
 */
export const DASHBOARD_FIELDS: FieldSpec = [
  ['clinicAvailabilityCount', 'int'],
  ['clinicVisitedCount', 'int'],
  ['clinicCount', 'int'],
  ['plan', 'text'],
  ['reimbursement', 'real'],
  ['reimbursementDisplay', 'text'],
  ['balanceDisplay', 'text'],
  ['medicalUtilization', 'real'],
  ['planDetails', 'any'],
];

/**
 * A line without a per-visit limit carries null in perVisitLimit, which shape lets through for a
 * 'real' field.
 */
export const PLAN_DETAILS_FIELDS: FieldSpec = [
  ['employeeDetailsId', 'int'],
  ['coveragePlanDetailsId', 'int'],
  ['employeeType', 'text'],
  ['currentCoverageUtilised', 'real'],
  ['currentCoverageAvailable', 'real'],
  ['visitType', 'text'],
  ['perVisitLimit', 'real'],
  ['limitAction', 'int'],
];

/**
 * categoryLimit is a phrase such as "RM10000 per year", not an amount. coveragePlanDetails holds
 * nested lines that shape does not look into.
 */
export const EMPLOYEE_CATEGORY_FIELDS: FieldSpec = [
  ['employeeCategoryId', 'int'],
  ['employeeCategoryCode', 'text'],
  ['employeeCategory', 'text'],
  ['categoryLimit', 'text'],
  ['delFlag', 'int'],
  ['periodPlan', 'int'],
  ['coveragePlan', 'int'],
  ['periodPlanType', 'int'],
  ['cardIssueDate', 'int'],
  ['joiningDate', 'int'],
  ['coveragePlanDetails', 'any'],
];

/**
 * coverageAmount is a plain real even for an unlimited line, which the seed marks with the value
 * UNLIMITED instead of null.
 */
export const COVERAGE_PLAN_DETAIL_FIELDS: FieldSpec = [
  ['coveragePlanDetailsId', 'int'],
  ['coverageAmount', 'real'],
  ['delFlag', 'int'],
  ['employeeCategoryId', 'int'],
  ['employeeType', 'text'],
  ['limitAction', 'int'],
  ['perVisitLimit', 'real'],
  ['visitType', 'text'],
];

/**
 * Both ends are text and are not parsed here, so a date in another format would pass unnoticed.
 */
export const COVERAGE_PERIOD_FIELDS: FieldSpec = [
  ['employeeDetailsId', 'int'],
  ['coverageStartDate', 'text'],
  ['coverageEndDate', 'text'],
];

/**
 * mcTaken is a real while daysOfMc and mcTakenDay are integers. The seed writes the same number to
 * all three, and only the first is wrapped in Real.
 */
export const UTILIZATION_FIELDS: FieldSpec = [
  ['clinicVisitId', 'int'],
  ['organisationId', 'int'],
  ['clinicId', 'int'],
  ['terminalId', 'int'],
  ['coveragePlanDetailsId', 'int'],
  ['employeeDetailsId', 'int'],
  ['employeeCategoryId', 'int'],
  ['cardNo', 'text'],
  ['visitorType', 'int'],
  ['visitType', 'text'],
  ['visitDate', 'text'],
  ['diagnoseCode', 'text'],
  ['daysOfMc', 'int'],
  ['consultationCost', 'real'],
  ['medicationCost', 'real'],
  ['injectionCost', 'real'],
  ['investigationCost', 'real'],
  ['procedureCost', 'real'],
  ['specialMedicationCost', 'real'],
  ['ecgCost', 'real'],
  ['xrayCost', 'real'],
  ['dressingCost', 'real'],
  ['medExaminationCost', 'real'],
  ['urineTestCost', 'real'],
  ['bloodTestCost', 'real'],
  ['referralType', 'int'],
  ['clinicReferredTo', 'int'],
  ['totalApproved', 'real'],
  ['cashPaid', 'real'],
  ['clinicVisitReference', 'text'],
  ['delFlag', 'int'],
  ['timeIn', 'text'],
  ['mcTaken', 'real'],
  ['mcTakenDay', 'int'],
  ['organisationName', 'text'],
  ['employeeName', 'text'],
  ['clinicName', 'text'],
  ['perVisitLimit', 'real'],
  ['coveragePlan', 'int'],
  ['adminType', 'int'],
  ['clinicVisitStagingId', 'int'],
  ['noOfRecords', 'int'],
];

/**
 * The equipment flags are 'int', not 'bool': a 1 stays 1, and a JavaScript true would throw.
 * bankName is a number as well, despite its name.
 */
export const CLINIC_FIELDS: FieldSpec = [
  ['clinicId', 'int'],
  ['clinicCode', 'text'],
  ['clinicName', 'text'],
  ['address', 'text'],
  ['state', 'int'],
  ['telephone', 'text'],
  ['providerType', 'text'],
  ['rentalForTerminal', 'int'],
  ['practiceNature', 'int'],
  ['bankName', 'int'],
  ['branch', 'text'],
  ['ultrasound', 'int'],
  ['nebuliser', 'int'],
  ['oxygen', 'int'],
  ['resuscitation', 'int'],
  ['xray', 'int'],
  ['clinicComputer', 'int'],
  ['clinicMgtSoftware', 'int'],
  ['visitTypeAllowed', 'text'],
  ['delFlag', 'int'],
  ['accountStatus', 'int'],
  ['resetQrCode', 'int'],
  ['noOfRecords', 'int'],
];

/**
 * Language and degree flags are integers, and gender is a number; the seed uses 1 for male and 2
 * for female doctors.
 */
export const DOCTOR_FIELDS: FieldSpec = [
  ['doctorId', 'int'],
  ['clinicId', 'int'],
  ['doctorName', 'text'],
  ['doctorNricOld', 'text'],
  ['doctorNricNew', 'text'],
  ['apcNo', 'text'],
  ['yearsPractice', 'int'],
  ['gender', 'int'],
  ['md', 'int'],
  ['mbbs', 'int'],
  ['otherDegree', 'text'],
  ['bahasaMalaysia', 'int'],
  ['english', 'int'],
  ['chinese', 'int'],
  ['tamil', 'int'],
  ['delFlag', 'int'],
  ['noOfRecords', 'int'],
];

/**
 * The times are free text such as "24 Hours" or "Closed", so they cannot be compared as times.
 * breakTime is null on days without a break.
 */
export const OPERATING_HOURS_FIELDS: FieldSpec = [
  ['operatingHoursId', 'int'],
  ['clinicId', 'int'],
  ['dayOfWeek', 'int'],
  ['morningTime', 'text'],
  ['breakTime', 'text'],
  ['eveningTime', 'text'],
  ['delFlag', 'int'],
  ['noOfRecords', 'int'],
];

/**
 * The seed also stores a position for each diagnosis; it is not listed here, so shape leaves it
 * out of the record.
 */
export const DIAGNOSIS_FIELDS: FieldSpec = [
  ['code', 'text'],
  ['name', 'text'],
];

/**
 * The key 'webiste' is spelled this way in the seed too. shape looks it up literally, so changing
 * it on one side alone would turn every link into null without an error.
 */
export const BANNER_FIELDS: FieldSpec = [
  ['id', 'text'],
  ['company', 'text'],
  ['banner_url', 'text'],
  ['title', 'text'],
  ['webiste', 'text'],
];

/**
 * These keys use underscores while the table has createdAt, and id is text. A raw row therefore
 * needs its keys renamed and its id converted to text before it reaches shape.
 */
export const NOTIFICATION_FIELDS: FieldSpec = [
  ['id', 'text'],
  ['topic', 'text'],
  ['title', 'text'],
  ['body', 'text'],
  ['image_url', 'text'],
  ['created_at', 'text'],
];
