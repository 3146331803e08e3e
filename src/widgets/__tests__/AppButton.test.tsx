/*
 * Renders AppButton inside the app's light Paper theme and reads back the styles and accessibility
 * state that reach the rendered views. One helper mounts the button and the other turns any form
 * of style into a plain object, so the tests compare final values. They cover the resting look,
 * the disabled state and the busy state.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '../../core/theme/AppColors';
import { AppTheme } from '../../core/theme/AppTheme';
import { AppButton } from '../AppButton';

const draw = (ui: React.ReactElement) => render(<PaperProvider theme={AppTheme.lightTheme}>{ui}</PaperProvider>);
/**
 * A style may be a function of the press state; it is resolved here as not pressed. Flattening
 * undefined gives undefined, so the fallback to {} lets callers read a key without a check.
 */
const flat = (style: unknown) => StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};

describe('AppButton', () => {
  it('has the theme look: 32 across, 14 up and down, radius 30, a 16 semi-bold label and no extra margin', () => {
    draw(<AppButton label="Pay" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Pay' });
    expect(flat(button.props.style)).toMatchObject({
      paddingHorizontal: 32,
      paddingVertical: 14,
      borderRadius: 30,
      backgroundColor: AppColors.primary,
    });
    const label = flat(screen.getByText('Pay').props.style);
    expect(label).toMatchObject({ fontSize: 16, fontWeight: '600', color: AppColors.white });
    // A margin that is not set counts as 0, so both an absent and an explicit zero pass.
    expect(label.marginHorizontal ?? 0).toBe(0);
  });

  // No case passes onPress at first, and that alone must disable the button. The done flag decides
  // the look: with it the opacity stays 1, without it the button drops to 0.5.
  it.each([
    { name: 'a completed lesson stays green', label: 'Completed', color: AppColors.success, done: true, opacity: 1 },
    { name: 'an enrolled course stays green', label: 'Enrolled', color: AppColors.success, done: true, opacity: 1 },
    { name: 'an enrolment under way is dimmed', label: 'Enroll Now', color: AppColors.primary, done: false, opacity: 0.5 },
  ])('$name while disabled for touch and for TalkBack', async ({ label, color, done, opacity }) => {
    const onPress = jest.fn();
    const { rerender } = draw(<AppButton label={label} color={color} done={done} />);
    const button = screen.getByRole('button', { name: label });
    // what TalkBack reads: the view's own accessibilityState, not a prop of ours
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(button.props.style)).toMatchObject({ backgroundColor: color });
    expect(flat(button.props.style).opacity ?? 1).toBe(opacity);
    await userEvent.press(button);
    // rerender replaces the whole root, so the provider has to be repeated here. The handler is
    // now given and done is left out, so the third case must go from 0.5 back to 1.
    rerender(
      <PaperProvider theme={AppTheme.lightTheme}>
        <AppButton label={label} color={color} onPress={onPress} />
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ disabled: false });
    expect(flat(screen.getByRole('button', { name: label }).props.style).opacity ?? 1).toBe(1);
  });

  it('while busy shows a white 20 by 20 spinner with a 2 px stroke, and is disabled', async () => {
    const onPress = jest.fn();
    draw(<AppButton label="Login" busy onPress={onPress} />);
    // toEqual, unlike toMatchObject above, also fails on any further state that is set.
    expect(screen.getByRole('button', { name: 'Login' }).props.accessibilityState).toEqual({ disabled: true, busy: true });
    // a whole press, as a finger makes it
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).not.toHaveBeenCalled();
    const spinner = screen.getByTestId('button-progress');
    // Only host nodes have a string type; the filter keeps out the components around them, which
    // can carry the same style.
    const rings = spinner.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' && flat(node.props.style).borderWidth !== undefined,
    );
    // Without this check an empty list would skip the loop and the test would pass with no ring
    // drawn.
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) {
      expect(flat(ring.props.style)).toMatchObject({ width: 20, height: 20, borderWidth: 2, borderColor: AppColors.white });
    }
  });
});
