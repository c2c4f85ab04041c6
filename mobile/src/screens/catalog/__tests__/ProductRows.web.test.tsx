import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Product } from '../../../api/catalog';
import { ROW_STRIDE } from '../productRowLayout';
import { ProductRows } from '../ProductRows.web';

const VIEW_HEIGHT = 8 * ROW_STRIDE;

const products = (count: number): Product[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    name: `Item ${String(i).padStart(3, '0')}`,
    uom_id: 'u',
    is_weight_based: false,
    allow_decimal_qty: false,
    stockQty: 5,
    variants: [{ id: `v${i}`, sku: `S${i}`, selling_price: 10, cost_price: 5 }],
  }));

const names = (from: number, to: number) =>
  products(to)
    .slice(from)
    .map((p) => p.name);

async function renderRows(count: number) {
  const calls = { open: [] as string[], edit: [] as string[], ends: 0 };
  await render(
    <ProductRows
      products={products(count)}
      onOpen={(id) => calls.open.push(id)}
      onEdit={(id) => calls.edit.push(id)}
      empty={<Text>No products found</Text>}
      onEndReached={() => (calls.ends += 1)}
      refreshing={false}
      onRefresh={() => {}}
    />,
  );
  const list = screen.getByTestId('product-rows');
  await act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { height: VIEW_HEIGHT } } }));
  return { calls, list };
}

const scrollTo = (list: ReturnType<typeof screen.getByTestId>, y: number, count: number) =>
  act(() =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y },
        layoutMeasurement: { height: VIEW_HEIGHT },
        contentSize: { height: count * ROW_STRIDE + 96 },
      },
    }),
  );

const shownRows = () =>
  screen
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .sort();

describe('ProductRows in the browser', () => {
  it('draws the rows in reach of the scroll, and a handed-on row opens its new product', async () => {
    const { calls, list } = await renderRows(100);
    // The first rows come over a few frames, until each of the 22 row views holds one (the test
    // window's 1,334 points in rows, one more, and three above and three below).
    await waitFor(() => expect(shownRows()).toEqual(names(0, 22)));

    // Each view leaving the window is handed a row coming into it: as many rows, none mounted.
    await scrollTo(list, 40 * ROW_STRIDE + 10, 100);
    expect(shownRows()).toEqual(names(37, 59));
    // The rows take the pointer again once the scroll settles.
    await act(() => fireEvent.press(screen.getByLabelText('Item 045')));
    expect(calls.open).toEqual([]);
    await act(() => new Promise((settled) => setTimeout(settled, 200)));
    await act(() => fireEvent.press(screen.getByLabelText('Item 045')));
    await act(() => fireEvent(screen.getByLabelText('Item 050'), 'longPress'));
    expect(calls).toMatchObject({ open: ['p45'], edit: ['p50'], ends: 0 });
  });

  it('asks for the next page near the end, and at once when a page does not fill the screen', async () => {
    const long = await renderRows(100);
    await scrollTo(long.list, 80 * ROW_STRIDE, 100);
    expect(long.calls.ends).toBe(0);
    await scrollTo(long.list, 90 * ROW_STRIDE, 100);
    expect(long.calls.ends).toBeGreaterThan(0);
    // The rows around the view come a frame after those in it.
    await waitFor(() => expect(shownRows()).toContain('Item 099'));

    const short = await renderRows(5);
    expect(short.calls.ends).toBe(1);
  });

  it('shows what it is given when there are no rows', async () => {
    await renderRows(0);
    expect(screen.getByText('No products found')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
