import type { ScreenTable } from '../core/stack';
import { HomePage } from './home';
import { IntroPage } from './intro';
import { LoginPage } from './login';
import { StartPage } from './start';

/** The screen each named route builds; routes without one show the placeholder. */
export const screens: ScreenTable = {
  '/start': StartPage,
  '/intro': IntroPage,
  '/login': LoginPage,
  '/home': HomePage,
};
