// The browser build's later screens (see laterscreens.ts): each one's code is fetched when it is first
// opened, with the usual loading state meanwhile and "Try again" if it cannot be fetched.
import { onDemand } from './ondemand';

export const ClaimPage = onDemand(() => import('./claim').then((m) => m.ClaimPage));
export const ClinicDetailPage = onDemand(() => import('./clinicdetail').then((m) => m.ClinicDetailPage));
export const ClinicPage = onDemand(() => import('./clinics').then((m) => m.ClinicPage));
export const MyBPlanPage = onDemand(() => import('./myplan').then((m) => m.MyBPlanPage));
export const NotifiPage = onDemand(() => import('./notify').then((m) => m.NotifiPage));
export const ProfilePage = onDemand(() => import('./profile').then((m) => m.ProfilePage));
export const ProfileOtpPage = onDemand(() => import('./profileotp').then((m) => m.ProfileOtpPage));
export const ProfileUpdatePage = onDemand(() => import('./profileupdate').then((m) => m.ProfileUpdatePage));
export const ReimbursementPage = onDemand(() => import('./reimbursement').then((m) => m.ReimbursementPage));
export const ScanClinicPage = onDemand(() => import('./scanclinic').then((m) => m.ScanClinicPage));
export const SettingPage = onDemand(() => import('./settings').then((m) => m.SettingPage));
export const UpdatePasswordPage = onDemand(() =>
  import('./updatepassword').then((m) => m.UpdatePasswordPage),
);
export const UtilizationPage = onDemand(() => import('./utilization').then((m) => m.UtilizationPage));
