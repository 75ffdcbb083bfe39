// Every catalog of the app, bundled. One namespace per screen (named after its view module) plus `common`;
// a catalog file not listed here fails the catalog test.
import en_common from './locales/en/common.json';
import en_start from './locales/en/start.json';
import en_unlock from './locales/en/unlock.json';
import en_intro from './locales/en/intro.json';
import en_login from './locales/en/login.json';
import en_forgot from './locales/en/forgot.json';
import en_signup from './locales/en/signup.json';
import en_otp from './locales/en/otp.json';
import en_changepassword from './locales/en/changepassword.json';
import en_updatepassword from './locales/en/updatepassword.json';
import en_newversion from './locales/en/newversion.json';
import en_settings from './locales/en/settings.json';
import en_home from './locales/en/home.json';
import en_medicalcard from './locales/en/medicalcard.json';
import en_pocketcard from './locales/en/pocketcard.json';
import en_dependantselector from './locales/en/dependantselector.json';
import en_myfamily from './locales/en/myfamily.json';
import en_myplan from './locales/en/myplan.json';
import en_plandetails from './locales/en/plandetails.json';
import en_usagebar from './locales/en/usagebar.json';
import en_monthchart from './locales/en/monthchart.json';
import en_BannerWidget from './locales/en/BannerWidget.json';
import en_BannerWebViewScreen from './locales/en/BannerWebViewScreen.json';
import en_pushmessage from './locales/en/pushmessage.json';
import en_notify from './locales/en/notify.json';
import en_utilization from './locales/en/utilization.json';
import en_reimbursement from './locales/en/reimbursement.json';
import en_visitdetail from './locales/en/visitdetail.json';
import en_loadstate from './locales/en/loadstate.json';
import en_claim from './locales/en/claim.json';
import en_clinics from './locales/en/clinics.json';
import en_clinicdetail from './locales/en/clinicdetail.json';
import en_scanclinic from './locales/en/scanclinic.json';
import en_picture from './locales/en/picture.json';
import en_profile from './locales/en/profile.json';
import en_profileupdate from './locales/en/profileupdate.json';
import en_profileotp from './locales/en/profileotp.json';
import en_service from './locales/en/service.json';
import ms_common from './locales/ms/common.json';
import ms_start from './locales/ms/start.json';
import ms_unlock from './locales/ms/unlock.json';
import ms_intro from './locales/ms/intro.json';
import ms_login from './locales/ms/login.json';
import ms_forgot from './locales/ms/forgot.json';
import ms_signup from './locales/ms/signup.json';
import ms_otp from './locales/ms/otp.json';
import ms_changepassword from './locales/ms/changepassword.json';
import ms_updatepassword from './locales/ms/updatepassword.json';
import ms_newversion from './locales/ms/newversion.json';
import ms_settings from './locales/ms/settings.json';
import ms_home from './locales/ms/home.json';
import ms_medicalcard from './locales/ms/medicalcard.json';
import ms_pocketcard from './locales/ms/pocketcard.json';
import ms_dependantselector from './locales/ms/dependantselector.json';
import ms_myfamily from './locales/ms/myfamily.json';
import ms_myplan from './locales/ms/myplan.json';
import ms_plandetails from './locales/ms/plandetails.json';
import ms_usagebar from './locales/ms/usagebar.json';
import ms_monthchart from './locales/ms/monthchart.json';
import ms_BannerWidget from './locales/ms/BannerWidget.json';
import ms_BannerWebViewScreen from './locales/ms/BannerWebViewScreen.json';
import ms_pushmessage from './locales/ms/pushmessage.json';
import ms_notify from './locales/ms/notify.json';
import ms_utilization from './locales/ms/utilization.json';
import ms_reimbursement from './locales/ms/reimbursement.json';
import ms_visitdetail from './locales/ms/visitdetail.json';
import ms_loadstate from './locales/ms/loadstate.json';
import ms_claim from './locales/ms/claim.json';
import ms_clinics from './locales/ms/clinics.json';
import ms_clinicdetail from './locales/ms/clinicdetail.json';
import ms_scanclinic from './locales/ms/scanclinic.json';
import ms_picture from './locales/ms/picture.json';
import ms_profile from './locales/ms/profile.json';
import ms_profileupdate from './locales/ms/profileupdate.json';
import ms_profileotp from './locales/ms/profileotp.json';
import ms_service from './locales/ms/service.json';

/**
 * The property names are the namespaces: an entry `title` in login.json is reached as
 * `login:title`, and a key without a prefix is looked up in `common`. They must equal the JSON
 * file names exactly, capitals included, as in `BannerWidget`, because the catalog test compares
 * the two lists. The object carries no type annotation on purpose of its inferred type: `t`'s key
 * checking and `TextKey` are both built from `typeof en`, and widening it to `Record<string,
 * string>` would let a misspelt key compile. i18next also takes its namespace list from these
 * properties, so a new screen needs its import and entry here, and the same for Malay.
 */
export const en = {
  common: en_common,
  start: en_start,
  unlock: en_unlock,
  intro: en_intro,
  login: en_login,
  forgot: en_forgot,
  signup: en_signup,
  otp: en_otp,
  changepassword: en_changepassword,
  updatepassword: en_updatepassword,
  newversion: en_newversion,
  settings: en_settings,
  home: en_home,
  medicalcard: en_medicalcard,
  pocketcard: en_pocketcard,
  dependantselector: en_dependantselector,
  myfamily: en_myfamily,
  myplan: en_myplan,
  plandetails: en_plandetails,
  usagebar: en_usagebar,
  monthchart: en_monthchart,
  BannerWidget: en_BannerWidget,
  BannerWebViewScreen: en_BannerWebViewScreen,
  pushmessage: en_pushmessage,
  notify: en_notify,
  utilization: en_utilization,
  reimbursement: en_reimbursement,
  visitdetail: en_visitdetail,
  loadstate: en_loadstate,
  claim: en_claim,
  clinics: en_clinics,
  clinicdetail: en_clinicdetail,
  scanclinic: en_scanclinic,
  picture: en_picture,
  profile: en_profile,
  profileupdate: en_profileupdate,
  profileotp: en_profileotp,
  service: en_service,
};

/** The catalogs' shape is English's: every language has the same namespaces (the catalog test checks the keys). */
export type Catalogs = { [N in keyof typeof en]: Record<string, string> };

/**
 * The `Catalogs` annotation makes a missing or misspelt namespace a compile error, but it goes no
 * deeper: each namespace is a plain `Record<string, string>`, so a Malay file that lacks a key
 * still compiles. The catalog test finds that gap; at run time the text would appear in English,
 * the fallback language. For the same reason the compiler accepts an import placed under the wrong
 * name, such as `login: ms_forgot`, and the test notices it through the keys or placeholders that
 * differ. A namespace added to `en` must be added here in the same change, or this object stops
 * compiling.
 */
export const ms: Catalogs = {
  common: ms_common,
  start: ms_start,
  unlock: ms_unlock,
  intro: ms_intro,
  login: ms_login,
  forgot: ms_forgot,
  signup: ms_signup,
  otp: ms_otp,
  changepassword: ms_changepassword,
  updatepassword: ms_updatepassword,
  newversion: ms_newversion,
  settings: ms_settings,
  home: ms_home,
  medicalcard: ms_medicalcard,
  pocketcard: ms_pocketcard,
  dependantselector: ms_dependantselector,
  myfamily: ms_myfamily,
  myplan: ms_myplan,
  plandetails: ms_plandetails,
  usagebar: ms_usagebar,
  monthchart: ms_monthchart,
  BannerWidget: ms_BannerWidget,
  BannerWebViewScreen: ms_BannerWebViewScreen,
  pushmessage: ms_pushmessage,
  notify: ms_notify,
  utilization: ms_utilization,
  reimbursement: ms_reimbursement,
  visitdetail: ms_visitdetail,
  loadstate: ms_loadstate,
  claim: ms_claim,
  clinics: ms_clinics,
  clinicdetail: ms_clinicdetail,
  scanclinic: ms_scanclinic,
  picture: ms_picture,
  profile: ms_profile,
  profileupdate: ms_profileupdate,
  profileotp: ms_profileotp,
  service: ms_service,
};
