/**
 * The claim form's test set-up, shared by the tests of the controller and of its modules: the back-end test
 * servers answering the two lists and the claim, a signed-in memory platform with a member record, and the
 * steps every test takes (open the form, pick a receipt, fill the required fields).
 */
import { ClaimController } from '../controller/claim';
import { ui } from '../core/ui';
import { Diagnosis } from '../model/diagnosis';
import type { MemoryFacilities } from '../platform/memory';
import { ApiService, CLAIM_PATH, EMPLOYEE_DATA } from '../service/api';
import { backendServers, installSignedInMemory } from './backends';
import { settle, type TestServer } from './testServer';

/** The memory platform of the running test, new for each. */
export let memory: MemoryFacilities;

/** Registers the claim tests' hooks; the core server answers the two lists empty and takes the claim. */
export function claimKit(): { core: TestServer } {
  const { core } = backendServers();
  afterEach(() => settle(30));
  beforeEach(() => {
    memory = installSignedInMemory();
    memory.secureStore.values.set(EMPLOYEE_DATA, JSON.stringify({ id: 'E7', cardNumber: 'KT0001' }));
    ui.reset();
    core.reply('/rest/mobile/getVisitType', { body: [] });
    core.reply('/rest/common/getCategoryDiagnosis', { body: [] });
    core.reply(CLAIM_PATH, { body: { mobileReimbursementId: 57 } });
    ClaimController.draftSaveDelayMs = 5;
  });
  return { core };
}

/** The first bytes of a JPEG and of a PNG file, which is all the claim's check reads. */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);

export function controller(): ClaimController {
  return new ClaimController(new ApiService(undefined, { limitMs: 1000 }));
}

/** A controller whose stored draft (if any) has been offered; `answer` is pressed in the draft dialog. */
export async function opened(answer?: 'Continue' | 'Discard'): Promise<ClaimController> {
  const c = controller();
  c.onInit();
  if (answer) {
    for (let i = 0; i < 100 && !ui.topOverlay; i++) await settle(5);
    const action = ui.topOverlay?.dialog?.actions?.find((a) => a.label === answer);
    if (!action) throw new Error('no draft dialog');
    ui.closeTop(action.result);
  }
  await c.draftReady;
  return c;
}

export async function pickReceipt(
  c: ClaimController,
  name = 'receipt.pdf',
  bytes: string | Uint8Array = '%PDF-1.4 receipt',
) {
  memory.filePicker.next = { uri: 'picked://' + name, name };
  memory.claimFiles.put('picked://' + name, bytes);
  c.attachmentTarget = 'RC';
  await c.pickFile();
}

export function fillRequired(c: ClaimController) {
  c.setVisitType('GP');
  c.setSelectedDiagnosis(new Diagnosis({ code: 'J06', name: 'Upper respiratory infection' }));
  c.setClinicName('Klinik Famili');
  c.setAmount('30.00');
  c.setVisitDate('05/03/2024');
  c.receiptPath = '/storage/emulated/0/DCIM/IMG_0001.jpg';
}
