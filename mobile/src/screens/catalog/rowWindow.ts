/** The rows a list of fixed-height rows draws: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

/**
 * The rows in view when the list is scrolled to `offset`, with `overscan` more on each side so
 * that a quick scroll finds them drawn.
 */
export function rowWindow(
  offset: number,
  viewHeight: number,
  count: number,
  stride: number,
  overscan: number,
): RowWindow {
  const top = Math.max(0, Math.floor(offset / stride));
  const bottom = Math.floor((Math.max(0, offset) + viewHeight) / stride);
  return {
    first: Math.min(count, Math.max(0, top - overscan)),
    end: Math.min(count, bottom + overscan + 1),
  };
}

/**
 * How many row views a window of `viewHeight` ever needs. Row `i` is drawn by view `i % slots`:
 * the rows of one window never share a view, so a scroll hands each view leaving the window
 * to a row coming into it.
 */
export function slotCount(viewHeight: number, stride: number, overscan: number): number {
  return Math.ceil(viewHeight / stride) + 1 + 2 * overscan;
}
