// Steps on the claim screen shared by the claim journeys and the upload benchmark.
// KESTREL_E2E_SHOTS=<folder> keeps screenshots of the open lists and sheet for a look.

async function shot(page, name) {
  if (process.env.KESTREL_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KESTREL_E2E_SHOTS}/claim-${name}.png` });
}

/** From the home screen: the reimbursement history, then its claim button. */
export async function openClaim(page) {
  // The history offers the claim button only once the selected card's summary allows it.
  await page.getByLabel('Plan summary', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'REIMBURSEMENT', exact: true }).click();
  await page.getByRole('button', { name: 'Claim', exact: true }).click({ timeout: 15000 });
  await page.getByText('Click to add the Receipt').waitFor({ timeout: 15000 });
}

/** Chooses an entry of one of the two drop-down lists. */
export async function choose(page, list, entry) {
  await page.getByRole('combobox', { name: list, exact: true }).click();
  await shot(page, list.toLowerCase().replace(/ /g, '-'));
  await page.getByRole('radio', { name: entry, exact: true }).click();
}

/** Opens the date picker of a field and takes the day it opens on (today). */
export async function pickToday(page, field) {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  await shot(page, 'date');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/** Attaches a file through the sheet's "File" entry and the browser's file chooser. */
export async function attachFile(page, card, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: card }).click();
  await page.getByRole('button', { name: 'File', exact: true }).waitFor();
  await shot(page, 'sheet');
  await page.getByRole('button', { name: 'File', exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Fills the required fields (the amount too) and attaches `file` as the receipt. */
export async function fillClaim(page, { clinicName, remarks = '', file, amount = '25.00' }) {
  await choose(page, 'Visit Type', 'GP');
  await choose(page, 'Diagnosis', 'Acute upper respiratory infection');
  await page.getByLabel('Amount', { exact: true }).fill(amount);
  await pickToday(page, 'Visit Date');
  await page.getByLabel('Clinic Name', { exact: true }).fill(clinicName);
  if (remarks) await page.getByLabel('Remarks', { exact: true }).fill(remarks);
  await attachFile(page, 'Click to add the Receipt', file);
}

/** The reimbursements of the demo member's whole family, as the stand-in lists them (signed in from here). */
export async function reimbursementsOnServer(core, ic, password) {
  const signIn = await fetch(
    `${core}/authentication/employee?identityNo=${encodeURIComponent(ic)}&password=${encodeURIComponent(password)}`,
    { method: 'POST' },
  );
  const member = await signIn.json();
  const answer = await fetch(
    `${core}/rest/callCentre/getAllClinicVisit?employeeDetailsId=${member.id}&type=REIMBURSEMENT&organisationId=${member.organisationId}`,
    { headers: { Authorization: `Bearer ${member.accessToken}` } },
  );
  return answer.json();
}
