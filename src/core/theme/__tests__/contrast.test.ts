/*
 * Checks that text colours reach the 4.5:1 contrast ratio on the grounds they are drawn on, and
 * that the gradient's computed colours are right. The two belong together: the guest link's shade
 * is worked out from the colours that gradientColorsBetween gives for its band. Translucent tints
 * are measured as they show over white, the default ground.
 */
import { GUEST_BAND } from '../../../screens/auth/LoginScreen';
import { AppColors, withOpacity } from '../AppColors';
import { contrastRatio, readableText, readableTextOnAll } from '../contrast';
import { GRADIENT_COLORS } from '../gradient';
import { gradientColorAt, gradientColorsBetween } from '../gradientShades';
import { SMALL_GREY } from '../shades';

describe('readable text', () => {
  it.each([
    { name: 'inactive tab label on white', color: AppColors.textLight, background: AppColors.white },
    {
      name: 'Arts & Crafts chip on its own tint',
      color: AppColors.categoryColor('arts_crafts'),
      background: withOpacity(AppColors.categoryColor('arts_crafts'), 0.12),
    },
    { name: 'free price on white', color: AppColors.success, background: AppColors.white },
    { name: 'quiz badge on its tint', color: '#FF9800', background: withOpacity('#FF9800', 0.1) },
  ])('$name reaches 4.5:1 in a darker shade of the same hue', ({ color, background }) => {
    // The palette colour has to fail first; otherwise readableText would return it unchanged and
    // the last check, for a darker shade, could not hold.
    expect(contrastRatio(color, background)).toBeLessThan(4.5);
    const shade = readableText(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // same hue: every channel scaled by one factor
    const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    // Blue is left out because it is 0 in a colour such as #FF9800, and 0 / 0 would give NaN.
    const [r, g] = channels(color);
    const [sr, sg] = channels(shade);
    // The tolerance absorbs rounding to whole channel values: at a factor of 0.6, #FF9800 gives
    // 153 and 91, so the ratios are 0.6 and about 0.599.
    expect(Math.abs(sr / r - sg / g)).toBeLessThan(0.05);
    expect(sr / r).toBeLessThan(1);
  });

  it('keeps a colour that already reads', () => {
    expect(readableText(AppColors.primary, AppColors.white)).toBe(AppColors.primary);
    expect(readableText(AppColors.textDark)).toBe(AppColors.textDark);
  });

  it.each([
    {
      name: 'small grey text (course facts, lesson minutes) on the page and on white cards',
      color: SMALL_GREY,
      grounds: [AppColors.background, AppColors.white],
    },
    {
      name: '"Continue as Guest" over the band of the gradient it is drawn on',
      color: readableTextOnAll(AppColors.textLight, gradientColorsBetween(...GUEST_BAND)),
      grounds: [...gradientColorsBetween(...GUEST_BAND), gradientColorAt(0.7), gradientColorAt(0.8)],
    },
  ])('$name reaches 4.5:1', ({ color, grounds }) => {
    // For the guest link, the colours at 0.7 and 0.8 are added to the list separately from those
    // its shade was computed from.
    for (const ground of grounds) expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the gradient along its line', () => {
  // At 0.625 the point is halfway between the white stop at 0.5 and #F48FB1 at 0.75: red 249.5
  // rounds to 250, green is 199 and blue 216, giving #FAC7D8. Values outside 0 to 1 are clamped to
  // the end colours.
  it.each([
    { t: 0, color: GRADIENT_COLORS[0] },
    { t: 0.5, color: '#FFFFFF' },
    { t: 0.625, color: '#FAC7D8' },
    { t: 1, color: GRADIENT_COLORS[4] },
    { t: -0.2, color: GRADIENT_COLORS[0] },
    { t: 1.3, color: GRADIENT_COLORS[4] },
  ])('at $t it is $color', ({ t, color }) => {
    expect(gradientColorAt(t)).toBe(color);
  });

  it('a band gives both ends and the stops inside it', () => {
    // Of the five stops, just the one at 0.75 lies strictly between 0.6 and 0.85.
    expect(gradientColorsBetween(0.6, 0.85)).toEqual([gradientColorAt(0.6), '#F48FB1', gradientColorAt(0.85)]);
  });
});
