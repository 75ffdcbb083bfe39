import type { ScreenTable } from '../core/stack';
import { HomePage } from './home';
import { IntroPage } from './intro';
import { LoginPage } from './login';
import { StartPage } from './start';
import { ChangePasswordPage } from './changepassword';
import { ForgotPage } from './forgot';
import { OtpVerificationPage } from './otp';
import { SignupPage } from './signup';
import {
  ClaimPage,
  ClinicDetailPage,
  ClinicPage,
  MyBPlanPage,
  NotifiPage,
  ProfileOtpPage,
  ProfilePage,
  ProfileUpdatePage,
  ReimbursementPage,
  ScanClinicPage,
  SettingPage,
  UpdatePasswordPage,
  UtilizationPage,
} from './laterscreens';
import { onDemand } from './ondemand';
import { UnlockPage } from './unlock';

// The pocket card and its QR drawing (react-native-svg, qrcode) load when the card is first opened, or
// ahead once home is idle: the browser build then keeps them out of the first download.
const PocketCardRoute = onDemand(() => import('./pocketcard').then((m) => m.PocketCardPage));

/** The screen each named route builds: every route of the table has one, which the type checks. */
export const screens: Required<ScreenTable> = {
  '/start': StartPage,
  '/intro': IntroPage,
  '/login': LoginPage,
  '/home': HomePage,
  '/sign': SignupPage,
  '/register': SignupPage,
  '/forgot': ForgotPage,
  '/otpcheck': OtpVerificationPage,
  '/profile': ProfilePage,
  '/ProfileUpdate': ProfileUpdatePage,
  '/updatepassword': UpdatePasswordPage,
  '/changepassword': ChangePasswordPage,
  '/settings': SettingPage,
  '/notify': NotifiPage,
  '/profileotp': ProfileOtpPage,
  '/myclaim': ClaimPage,
  '/myplan': MyBPlanPage,
  '/utilization': UtilizationPage,
  '/reimbursement': ReimbursementPage,
  '/clinics': ClinicPage,
  '/clinicview': ClinicDetailPage,
  '/scan': ScanClinicPage,
  '/unlock': UnlockPage,
  '/pocketcard': PocketCardRoute,
};
