/*
 * Renders the intro page on a stack reset to it and checks its wording and what its two buttons do
 * to that stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { nav } from '../core/navigation';
import { IntroPage } from './intro';

const INTRO_TEXT =
  'KESTREL app isintroduced to ease allour client to access ourclinic panel, to check theircoverage balance, to keyin reimbursement, to viewtheir clinic visit history andto scan OR Code to do atransaction.';

test('the intro shows its text as written, "Login" opens the login screen over it, "Signup" does nothing', async () => {
  nav.replaceAll('/intro');
  await render(<IntroPage />);
  expect(screen.getByText(INTRO_TEXT)).toBeTruthy();
  // Pins the constant itself: if it and the translation were both respaced, the check above would
  // still pass.
  expect(INTRO_TEXT).toContain('isintroduced to ease allour client');

  fireEvent.press(screen.getByLabelText('Signup'));
  expect(nav.routes.map((r) => r.name)).toEqual(['/intro']);

  fireEvent.press(screen.getByLabelText('Login'));
  expect(nav.routes.map((r) => r.name)).toEqual(['/intro', '/login']);
});
