// The screens a member reaches only after signing in (forms, lists, the finder, profile changes…). On the
// device they are part of the app's one bundle; the browser build fetches each on demand
// (laterscreens.web.ts), so they are kept out of the page's first download.
export { ClaimPage } from './claim';
export { ClinicDetailPage } from './clinicdetail';
export { ClinicPage } from './clinics';
export { MyBPlanPage } from './myplan';
export { NotifiPage } from './notify';
export { ProfilePage } from './profile';
export { ProfileOtpPage } from './profileotp';
export { ProfileUpdatePage } from './profileupdate';
export { ReimbursementPage } from './reimbursement';
export { ScanClinicPage } from './scanclinic';
export { SettingPage } from './settings';
export { UpdatePasswordPage } from './updatepassword';
export { UtilizationPage } from './utilization';
