// zod's locale namespace as the bundles see it: English only (see metro.config.js for why).
export { default as en } from 'zod/v4/locales/en.js';
