import { lazy, Suspense } from 'react';

import type { ScreenTable } from '../core/stack';
import { CustomBackground } from '../theme/custombackground';
import { HomePage } from './home';
import { IntroPage } from './intro';
import { LoginPage } from './login';
import { NotifiPage } from './notify';
import { MyBPlanPage } from './myplan';
import { StartPage } from './start';
import { ChangePasswordPage } from './changepassword';
import { ClaimPage } from './claim';
import { ClinicDetailPage } from './clinicdetail';
import { ClinicPage } from './clinics';
import { ForgotPage } from './forgot';
import { OtpVerificationPage } from './otp';
import { ProfilePage } from './profile';
import { ProfileOtpPage } from './profileotp';
import { ProfileUpdatePage } from './profileupdate';
import { SettingPage } from './settings';
import { ReimbursementPage } from './reimbursement';
import { ScanClinicPage } from './scanclinic';
import { SignupPage } from './signup';
import { UnlockPage } from './unlock';
import { UpdatePasswordPage } from './updatepassword';
import { UtilizationPage } from './utilization';

// The pocket card and its QR drawing (react-native-svg, qrcode) load when the card is first opened: the
// browser build then keeps them out of the first download.
const LazyPocketCard = lazy(() => import('./pocketcard').then((m) => ({ default: m.PocketCardPage })));

function PocketCardRoute() {
  return (
    <Suspense fallback={<CustomBackground />}>
      <LazyPocketCard />
    </Suspense>
  );
}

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
