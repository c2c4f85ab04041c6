/*
 * Checks the palette for legibility by computing WCAG contrast ratios from its hex values. Each
 * entry of PAIRS names two colour roles, whose colours go through contrast and from there through
 * luminance. A second table with known ratios tests the formula itself, so that an error in it
 * does not pass for a readable palette.
 */
import { colors, type ColorRole } from '../colors';

/** WCAG 2 relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and pick the red, green and blue digit pairs; an rgba() colour
  // would end as NaN.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const SURFACES: ColorRole[] = ['surface', 'background', 'surfaceVariant'];

// Every pairing of a text colour with what it is drawn on; body text needs 4.5:1.
const PAIRS: [text: ColorRole, on: ColorRole][] = [
  ...(
    [
      'text',
      'textSecondary',
      'textMuted',
      'primary',
      'secondary',
      'success',
      'error',
      'warning',
    ] as const
  ).flatMap((text) => SURFACES.map((on): [ColorRole, ColorRole] => [text, on])),
  ['primary', 'primaryLight'],
  ['secondary', 'secondaryLight'],
  ['success', 'successLight'],
  ['error', 'errorLight'],
  ['warning', 'warningLight'],
  ['warning', 'accentLight'],
  ['text', 'accent'],
  ['text', 'accentLight'],
  ['text', 'warningLight'],
  ['textOnPrimary', 'primary'],
  ['textOnPrimary', 'primaryDark'],
  ['textOnPrimary', 'secondary'],
  ['textOnPrimary', 'success'],
  ['textOnPrimary', 'error'],
  ['primaryLight', 'primaryDark'],
];

describe('theme text colours', () => {
  it.each(PAIRS)('%s on %s reads at 4.5:1 or better', (text, on) => {
    expect(contrast(colors[text], colors[on])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#7A8BA3', '#F4F7FB', 3.23],
    ['#777777', '#FFFFFF', 4.48],
  ])('computes %s on %s as %f:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
