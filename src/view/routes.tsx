import type { ScreenTable } from '../core/stack';
import { IntroPage } from './intro';
import { StartPage } from './start';

/** The screen each named route builds; routes without one show the placeholder. */
export const screens: ScreenTable = {
  '/start': StartPage,
  '/intro': IntroPage,
};
