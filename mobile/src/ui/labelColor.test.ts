import { labelColorOn } from './Button';
import { colors } from './theme';

/** WCAG contrast ratio of two "#RRGGBB" colours, worked out independently of the app's code. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b2] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the label of a filled button', () => {
  it.each<[string, string, string]>([
    ['the club green', colors.green, 'dark'],
    ['the red', colors.red, 'white'],
    ['the staff orange', colors.staffOrange, 'dark'],
    ['the price orange', colors.priceOrange, 'dark'],
    ['the dark grey', colors.greyDark, 'white'],
    ['the beige', colors.beige, 'dark'],
    ['the grey', colors.grey, 'white'],
  ])('on %s (%s) is %s and reads at 4.5:1 or better', (_name, fill, shade) => {
    const label = labelColorOn(fill);
    // The dark label is the theme's text on the green, not a colour of its own.
    expect(label).toBe(shade === 'white' ? colors.white : colors.onGreen);
    expect(contrast(label!, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
