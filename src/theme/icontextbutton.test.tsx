/*
 * Checks that the tile and the gradient buttons are found by their accessible names and run the
 * action they were given, that a gradient icon's copies stay hidden from screen readers, and that
 * gradient colours are computed exactly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { GradientElevatedButton } from './gradientelevatedbutton';
import { colourAt, GradientIcon } from './gradientIcon';
import { IconTextButton } from './icontextbutton';

test('a tile shows its caption, is labelled with it and runs its action when tapped', async () => {
  const tapped = jest.fn();
  await render(
    <IconTextButton text="MY PLAN" image={require('../../assets/icon/my-plan.png')} onPress={tapped} />,
  );
  expect(screen.getByText('MY PLAN')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'MY PLAN' }));
  expect(tapped).toHaveBeenCalledTimes(1);
});

test('the gradient button and the gradient icon run their actions under their labels', async () => {
  const submit = jest.fn();
  const remove = jest.fn();
  await render(
    <>
      <GradientElevatedButton child="Submit" onPress={submit} />
      <GradientIcon icon="delete" size={23} onPress={remove} accessibilityLabel="Delete notification" />
    </>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Delete notification' }));
  expect(submit).toHaveBeenCalledTimes(1);
  expect(remove).toHaveBeenCalledTimes(1);
});

test.each([false, true])(
  "the gradient icon's painted copies are hidden from screen readers (light %s): the button reads as its label",
  async (light) => {
    await render(
      <GradientIcon
        icon="delete"
        size={23}
        onPress={() => {}}
        accessibilityLabel="Delete notification"
        light={light}
      />,
    );
    const button = screen.getByRole('button', { name: 'Delete notification' });
    // At size 23 the normal icon is drawn as 4 × 4 = 16 copies and the light one as 3 bands, so
    // both give more than one. Finding them here keeps the next check, which leaves hidden
    // elements out, from passing on an icon that drew nothing.
    expect(within(button).queryAllByText(/./, { includeHiddenElements: true }).length).toBeGreaterThan(1);
    expect(within(button).queryAllByText(/./)).toEqual([]);
  },
);

// Halfway, red is 236 + (173 − 236) × 0.5 = 204.5, rounded to 205 (CD), and green and blue are
// 29.5, rounded to 30 (1E). Position 2 is clamped to 1 and gives the last colour.
test.each([
  [0, '#EC2B2B'],
  [1, '#AD1010'],
  [0.5, '#CD1E1E'],
  [2, '#AD1010'],
])('the button gradient at %s is %s', (t, colour) => {
  expect(colourAt(['#EC2B2B', '#AD1010'], t)).toBe(colour);
});
