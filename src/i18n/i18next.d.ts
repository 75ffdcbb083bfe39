import 'i18next';

import type { en } from './catalogs';

// Keys are checked by the compiler against the English catalogs: `t('login:noSuchKey')` does not compile.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    returnNull: false;
    resources: typeof en;
  }
}
