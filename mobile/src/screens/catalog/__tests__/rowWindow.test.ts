/*
 * Checks which rows are drawn for a scroll offset, from first up to but not including end, and
 * that slotCount gives enough row views to hold them.
 */
import { rowWindow, slotCount } from '../rowWindow';

const STRIDE = 92;

describe('rowWindow', () => {
  // [case, offset, view height, rows, overscan, first, end]
  const cases: [string, number, number, number, number, number, number][] = [
    ['the top, rows in view only', 0, 736, 5000, 0, 0, 9],
    ['the top, nothing above to add', 0, 736, 5000, 3, 0, 12],
    ['half way into a row', 40 * STRIDE + 46, 736, 5000, 3, 37, 52],
    ['pulled past the top', -120, 736, 5000, 3, 0, 12],
    ['the last rows', 95 * STRIDE, 736, 100, 3, 92, 100],
    ['fewer rows than the screen holds', 0, 736, 4, 3, 0, 4],
    ['no rows', 0, 736, 0, 3, 0, 0],
  ];
  // Half way into row 40 the view spans 40.5 to 48.5 strides, so rows 40 to 48 show; three more on
  // either side give 37 and 52.
  it.each(cases)('%s', (_, offset, height, count, overscan, first, end) => {
    expect(rowWindow(offset, height, count, STRIDE, overscan)).toEqual({ first, end });
  });

  it('never gives two rows of one window the same row view', () => {
    // Steps of 7 share no factor with the stride of 92, so every whole-point alignment is met.
    for (const height of [500, 736, 737, 860]) {
      const slots = slotCount(height, STRIDE, 3);
      for (let offset = 0; offset < 30 * STRIDE; offset += 7) {
        const { first, end } = rowWindow(offset, height, 5000, STRIDE, 3);
        const views = new Set();
        for (let row = first; row < end; row += 1) views.add(row % slots);
        expect(views.size).toBe(end - first);
      }
    }
  });
});
