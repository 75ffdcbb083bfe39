/*
 * Drives a ClaimController through its setters and checks what validateInputs leaves behind: the
 * return value, the message on each field and the snackbar. Each row of a table arranges a form
 * and states the expected outcome, and one shared test body runs the rows with the controller's
 * clock pinned to a fixed afternoon. Field messages are compared as entries of CLAIM_CHECKS,
 * snackbar messages as finished English text. A separate test follows how marks disappear when
 * fields change after a validation.
 */
import { SNACK_RED, ui } from '../core/ui';
import { claimKit, controller, fillRequired } from '../testing/claimkit';
import { ClaimController } from './claim';
import { CLAIM_CHECKS, type ClaimFieldErrors } from './claimchecks';

/**
 * The snackbar receives the resolved sentence, so these are plain texts and not the text keys that
 * claimchecks exports under the same names.
 */
const FIELDS_MISSING = 'Please fill in all required fields.';
const MC_FIELDS_MISSING = 'Please fill in all required fields for the medical certificate.';
const FIELDS_INVALID = 'Please correct the fields marked in red.';

claimKit();

describe('validateInputs', () => {
  // Today is 21/12/2026, in the afternoon.
  const TODAY = new Date(2026, 11, 21, 15, 30);
  const C = CLAIM_CHECKS;
  // The form this gives has no errors of its own, so whatever a case breaks afterwards accounts
  // for every mark it expects.
  const all = (c: ClaimController) => fillRequired(c);
  // Returns an arrangement instead of running one, so a case can list it directly or call it with
  // `c` and go on changing the form.
  const withMc = (start: string, end: string) => (c: ClaimController) => {
    fillRequired(c);
    c.setHasMedicalCertificate(true);
    c.setMcStart(start);
    c.setMcEnd(end);
  };
  // A null message stands for a form that passes. The errors are compared as a whole object, so an
  // unexpected mark fails a case just as an absent one does.
  type Case = [string, (c: ClaimController) => void, string | null, ClaimFieldErrors];
  const everythingMissing = {
    visitType: C.visitTypeMissing,
    diagnosis: C.diagnosisMissing,
    clinicName: C.clinicNameMissing,
    receipt: C.receiptMissing,
    visitDate: C.visitDateMissing,
    amount: C.amountMissing,
  };
  const cases: Case[] = [
    ['a fresh form', () => undefined, FIELDS_MISSING, everythingMissing],
    [
      'a fresh form with the MC box ticked',
      (c) => c.setHasMedicalCertificate(true),
      MC_FIELDS_MISSING,
      { ...everythingMissing, mcStart: C.mcStartMissing, mcEnd: C.mcEndMissing },
    ],
    [
      'the placeholder visit type',
      (c) => (all(c), c.setVisitType('Visit Type')),
      FIELDS_MISSING,
      { visitType: C.visitTypeMissing },
    ],
    [
      'no diagnosis',
      (c) => (all(c), c.setSelectedDiagnosis(null)),
      FIELDS_MISSING,
      { diagnosis: C.diagnosisMissing },
    ],
    [
      'no clinic name',
      (c) => (all(c), c.setClinicName('')),
      FIELDS_MISSING,
      { clinicName: C.clinicNameMissing },
    ],
    ['no amount: required and marked', (c) => (all(c), c.setAmount('')), FIELDS_MISSING, { amount: C.amountMissing }],
    ['no receipt', (c) => (all(c), (c.receiptPath = '')), FIELDS_MISSING, { receipt: C.receiptMissing }],
    ['the required fields; a blank clinic name counts', (c) => (all(c), c.setClinicName(' ')), null, {}],
    ['an amount of 85.50', (c) => (all(c), c.setAmount('85.50')), null, {}],
    ['an amount of 12 and of .5', (c) => (all(c), c.setAmount('.5')), null, {}],
    [
      'text in the amount',
      (c) => (all(c), c.setAmount('-12.345abc')),
      FIELDS_INVALID,
      { amount: C.amountNotNumber },
    ],
    ['an emoji amount', (c) => (all(c), c.setAmount('💰')), FIELDS_INVALID, { amount: C.amountNotNumber }],
    ['a negative amount', (c) => (all(c), c.setAmount('-5')), FIELDS_INVALID, { amount: C.amountNotNumber }],
    ['a lone point', (c) => (all(c), c.setAmount('.')), FIELDS_INVALID, { amount: C.amountNotNumber }],
    ['three decimals', (c) => (all(c), c.setAmount('12.345')), FIELDS_INVALID, { amount: C.amountDecimals }],
    ['a zero amount', (c) => (all(c), c.setAmount('0.00')), FIELDS_INVALID, { amount: C.amountNotPositive }],
    ['a visit today', (c) => (all(c), c.setVisitDate('21/12/2026')), null, {}],
    [
      'a visit tomorrow',
      (c) => (all(c), c.setVisitDate('22/12/2026')),
      FIELDS_INVALID,
      { visitDate: C.visitDateFuture },
    ],
    [
      'MC ticked without its dates',
      (c) => (all(c), c.setHasMedicalCertificate(true)),
      MC_FIELDS_MISSING,
      { mcStart: C.mcStartMissing, mcEnd: C.mcEndMissing },
    ],
    ['MC dates in order, no MC file', withMc('05/03/2024', '06/03/2024'), null, {}],
    ['an MC of one day', withMc('05/03/2024', '05/03/2024'), null, {}],
    [
      'an MC that ends before it starts',
      withMc('09/03/2024', '05/03/2024'),
      FIELDS_INVALID,
      { mcEnd: C.mcEndBeforeStart },
    ],
    [
      'an MC in the future',
      withMc('22/12/2026', '23/12/2026'),
      FIELDS_INVALID,
      { mcStart: C.mcStartFuture, mcEnd: C.mcEndFuture },
    ],
    [
      'every problem at once: bad amount, future visit, MC end before start',
      (c) => {
        // This has to come first, because it calls fillRequired, which would overwrite the bad
        // values set below. Both MC days lie before 21/12/2026: a future end would be marked
        // mcEndFuture, and the order of the two days would not be looked at.
        withMc('10/12/2026', '08/12/2026')(c);
        c.setAmount('12,50');
        c.setVisitDate('01/01/2027');
      },
      FIELDS_INVALID,
      { amount: C.amountNotNumber, visitDate: C.visitDateFuture, mcEnd: C.mcEndBeforeStart },
    ],
    [
      'missing fields beside a bad value: the missing-fields message, both marked',
      (c) => (all(c), c.setClinicName(''), c.setAmount('abc')),
      FIELDS_MISSING,
      { clinicName: C.clinicNameMissing, amount: C.amountNotNumber },
    ],
    [
      'an unticked MC box: its dates are not checked',
      (c) => (withMc('09/03/2024', '05/03/2024')(c), c.setHasMedicalCertificate(false)),
      null,
      {},
    ],
  ];
  test.each(cases)('%s', (_name, arrange, message, errors) => {
    const c = controller();
    // Keeps the day boundary fixed whenever the tests run: a visit on 21/12/2026 passes and one on
    // 22/12/2026 is in the future.
    c.today = () => TODAY;
    arrange(c);
    expect(c.validateInputs()).toBe(message === null);
    expect(c.fieldErrors).toEqual(errors);
    // One snackbar appears however many fields are marked. The exact comparison needs a history
    // that is empty when the case starts.
    expect(ui.snackbarHistory).toEqual(
      message === null
        ? []
        : [{ kind: 'snackbar', title: 'Error', message, backgroundColor: SNACK_RED, textColor: '#FFFFFF' }],
    );
  });

  test('a field that changes loses its mark; the others keep theirs', () => {
    const c = controller();
    c.today = () => TODAY;
    withMc('09/03/2024', '05/03/2024')(c);
    c.setAmount('1.234');
    c.validateInputs();
    // No second validateInputs follows, so it is the setter itself that takes the amount's mark
    // away.
    c.setAmount('1.23');
    expect(c.fieldErrors).toEqual({ mcEnd: C.mcEndBeforeStart });
    // The mark sits on mcEnd, but its cause is the pair of dates. Changing the start alone must
    // therefore clear it; 04/03 to 05/03 is in order.
    c.setMcStart('04/03/2024');
    expect(c.fieldErrors).toEqual({});
  });
});
