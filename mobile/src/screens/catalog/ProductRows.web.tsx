import { memo, startTransition, useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ProductRow } from './ProductRow';
import { END_THRESHOLD, ROW_STRIDE, type ProductRowProps } from './productRowLayout';
import type { ProductRowsProps } from './ProductRows';
import { rowWindow, slotCount } from './rowWindow';

// Rows drawn above and below the ones in view.
const OVERSCAN = 3;
const PADDING_BOTTOM = 96;
// How long after the last scroll event the rows take the pointer again.
const SCROLL_SETTLE_MS = 150;

type FirstDraw = 'bare' | 'upperHalf' | 'inView' | 'around' | 'full';
const NEXT_DRAW: Record<FirstDraw, FirstDraw | null> = {
  bare: 'upperHalf',
  upperHalf: 'inView',
  inView: 'around',
  around: 'full',
  full: null,
};

/**
 * One row view at its place in the list; it is handed another row as the list scrolls. A plain
 * element, as the row is: a view of the kit would resolve its style again at every hand-on.
 */
const PlacedRow = memo(function PlacedRow({ index, ...row }: ProductRowProps & { index: number }) {
  return (
    <div style={{ ...PLACE, top: index * ROW_STRIDE }}>
      <ProductRow {...row} />
    </div>
  );
});

const PLACE: CSSProperties = {
  position: 'absolute',
  zIndex: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  left: 16,
  right: 16,
  height: ROW_STRIDE,
  // Laid out on its own; not clipped, so that a focused row's outline shows whole.
  contain: 'size layout',
};

/**
 * The product list in the browser. The browser's own list mounts and removes rows as they come
 * into reach, and each mount or removal lays out the whole list again; here a fixed set of row
 * views is placed by hand (every row has the same height) and handed from row to row as the list
 * scrolls, so a scroll or a new page changes texts and places, and mounts nothing.
 */
export function ProductRows({ products, onOpen, onEdit, empty, onEndReached }: ProductRowsProps) {
  const windowHeight = useWindowDimensions().height;
  const [view, setView] = useState({ offset: 0, height: windowHeight });
  const count = products.length;
  // The first rows are drawn over five frames: the list without rows (with the rest of the
  // screen, when the first page comes back that soon), the upper half of the rows in view, the
  // rest of them, the rows around them, a row in every view left. Each step is asked for in the
  // frame after the last one was drawn, so that no frame lays out two.
  const [firstDraw, setFirstDraw] = useState<FirstDraw>('bare');
  useEffect(() => {
    const next = NEXT_DRAW[firstDraw];
    if (!next || (firstDraw !== 'bare' && count === 0)) return;
    const frame = requestAnimationFrame(() => startTransition(() => setFirstDraw(next)));
    return () => cancelAnimationFrame(frame);
  }, [firstDraw, count]);
  const overscan = firstDraw === 'around' || firstDraw === 'full' ? OVERSCAN : 0;
  const drawnHeight = firstDraw === 'upperHalf' ? view.height / 2 : view.height;
  const contentHeight = count * ROW_STRIDE + PADDING_BOTTOM;
  const nearEnd = (offset: number, height: number) =>
    count > 0 && contentHeight - height - offset < height * END_THRESHOLD;

  // A page shorter than the screen, or a taller window, brings the end into reach without a scroll.
  const endInView = nearEnd(view.offset, view.height);
  useEffect(() => {
    if (endInView) onEndReached();
  }, [endInView, count, onEndReached]);

  // While the list scrolls, the rows under a resting pointer change every frame, and the browser
  // sends each of them its pointer and hover events in that frame; the rows ignore the pointer
  // until the scroll settles.
  const [scrolling, setScrolling] = useState(false);
  const scrollEnd = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(scrollEnd.current), []);
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = nativeEvent.contentOffset.y;
    setScrolling(true);
    clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => setScrolling(false), SCROLL_SETTLE_MS);
    // Redrawn only when the rows in view change, not on every pixel of the scroll; in a transition,
    // which React draws in slices between frames.
    const top = Math.floor(offset / ROW_STRIDE);
    startTransition(() =>
      setView((shown) =>
        Math.floor(shown.offset / ROW_STRIDE) === top ? shown : { ...shown, offset },
      ),
    );
    if (nearEnd(offset, nativeEvent.layoutMeasurement.height)) onEndReached();
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { height } = nativeEvent.layout;
    setView((shown) => (shown.height === height ? shown : { ...shown, height }));
  };

  // Counted on the window, which the list never outgrows: the list's own height comes a moment
  // after its first draw, and a new count would hand every row to another view.
  const slots = slotCount(Math.max(windowHeight, view.height), ROW_STRIDE, OVERSCAN);
  const { first, end: windowEnd } = rowWindow(
    view.offset,
    drawnHeight,
    count,
    ROW_STRIDE,
    overscan,
  );
  // Once the first rows are in, every view holds a row: a view left empty would be removed, and
  // another mounted, each time the window moves on.
  const end = firstDraw === 'full' ? Math.min(count, first + slots) : windowEnd;
  const rows = new Array(slots).fill(null);
  for (let index = first; firstDraw !== 'bare' && index < end; index += 1) {
    rows[index % slots] = (
      <PlacedRow
        key={index % slots}
        index={index}
        product={products[index]}
        onOpen={onOpen}
        onEdit={onEdit}
      />
    );
  }
  return (
    <ScrollView
      style={styles.scroller}
      contentContainerStyle={count === 0 ? styles.emptyList : { height: contentHeight }}
      testID="product-rows"
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
    >
      <View pointerEvents={scrolling ? 'none' : 'auto'} style={styles.fill}>
        {count === 0 ? empty : rows}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The browser scroller's translateZ(0) makes Chromium layer the rows one by one.
  scroller: { flex: 1, transform: 'none' },
  emptyList: { flexGrow: 1 },
  fill: { flexGrow: 1 },
});
