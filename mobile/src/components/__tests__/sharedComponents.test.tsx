/*
 * Tests the small shared components one by one: optional props and their defaults, empty texts,
 * and the handlers that presses and typing must reach. Where an empty text should count as none,
 * the component is drawn both ways and the two trees are compared as JSON.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { TestProviders, renderWithProviders } from '../../testing/renderWithProviders';
import { EmptyState } from '../EmptyState';
import { ListRow } from '../ListRow';
import { ModePills } from '../ModePills';
import { ScreenSearch } from '../ScreenSearch';
import { SurfaceCard } from '../SurfaceCard';

const noop = () => undefined;

describe('SurfaceCard', () => {
  // An undefined prop takes the default of true and so 16 points, while false leaves the style
  // without any padding.
  it.each([
    ['not given', undefined, 16],
    ['false', false, undefined],
  ])('with padding %s', async (_, padding, expected) => {
    await renderWithProviders(
      <SurfaceCard padding={padding} accessibilityLabel="card">
        <Text>body</Text>
      </SurfaceCard>,
    );
    // The card's style is a nested array, so it is merged into one object before the padding is
    // read.
    expect(StyleSheet.flatten(screen.getByLabelText('card').props.style).padding).toBe(expected);
  });
});

describe('ListRow', () => {
  // Each row gives the props and whether a chevron is expected: it needs onPress, and showChevron
  // can only take it away, not add it.
  it.each([
    ['onPress', { onPress: noop }, true],
    ['onPress with showChevron false', { onPress: noop, showChevron: false }, false],
    ['only onLongPress', { onLongPress: noop }, false],
    ['showChevron without onPress', { showChevron: true }, false],
  ])('with %s', async (_, props, chevron) => {
    await renderWithProviders(<ListRow title="Rice" {...props} />);
    // Hidden elements are included, so a chevron kept from screen readers is still counted.
    expect(screen.queryByTestId('list-row-chevron', { includeHiddenElements: true }) !== null).toBe(
      chevron,
    );
  });

  it('is pressable with only onLongPress', async () => {
    const onLongPress = jest.fn();
    await renderWithProviders(<ListRow title="Rice" onLongPress={onLongPress} />);
    // The event is sent straight to the handler, with no real press to time.
    await fireEvent(screen.getByRole('button'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('draws an empty subtitle as no subtitle at all', async () => {
    const { toJSON, rerender } = await renderWithProviders(<ListRow title="Rice" subtitle="" />);
    // Taken before the rerender, which replaces the tree that toJSON reads.
    const withEmpty = JSON.stringify(toJSON());
    // The providers are given again, so that both trees are drawn inside the same wrapper.
    await rerender(
      <TestProviders>
        <ListRow title="Rice" />
      </TestProviders>,
    );
    expect(JSON.stringify(toJSON())).toBe(withEmpty);
  });

  it('shows a text at the right and the badge in capitals', async () => {
    await renderWithProviders(
      <ListRow title="Rice" right="₹120.00" badge={{ label: 'low', color: 'red', bg: 'pink' }} />,
    );
    expect(screen.getByText('₹120.00')).toBeTruthy();
    // The badge was given as "low", so the capitals must be in the text itself and not only in its
    // style.
    expect(screen.getByText('LOW')).toBeTruthy();
  });
});

describe('ScreenSearch', () => {
  it('says "Search..." by default and hands every change on at once', async () => {
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    await renderWithProviders(
      <ScreenSearch value="" onChangeText={onChangeText} onSubmit={onSubmit} />,
    );
    const input = screen.getByPlaceholderText('Search...');

    // The value prop stays empty here; what counts is that the handler gets the typed text without
    // a wait.
    await fireEvent.changeText(input, 'da');
    await fireEvent(input, 'submitEditing');

    expect(onChangeText).toHaveBeenCalledWith('da');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  // Compares the two trees as the ListRow test does, so even an empty text element left behind
  // would fail it.
  it('shows icon and title only when the subtitle is empty', async () => {
    const { toJSON, rerender } = await renderWithProviders(
      <EmptyState icon="receipt" title="No bills yet" subtitle="" />,
    );
    const withEmpty = JSON.stringify(toJSON());
    await rerender(
      <TestProviders>
        <EmptyState icon="receipt" title="No bills yet" />
      </TestProviders>,
    );
    expect(JSON.stringify(toJSON())).toBe(withEmpty);
    expect(screen.getByText('No bills yet')).toBeTruthy();
  });
});

describe('ModePills', () => {
  it('marks the current value and hands the touched one to the change handler', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <ModePills
        value="cash"
        options={[
          { value: 'cash', label: 'Cash', icon: 'cash' },
          { value: 'store_credit', label: 'Store credit', icon: 'wallet-outline' },
        ]}
        onChange={onChange}
      />,
    );
    // The selected state is read from the accessibility props, which is also what a screen reader
    // is told.
    expect(screen.getByRole('button', { name: 'Cash' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(
      screen.getByRole('button', { name: 'Store credit' }).props.accessibilityState.selected,
    ).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Store credit' }));
    // The handler gets the option's value, not its label.
    expect(onChange).toHaveBeenCalledWith('store_credit');
  });
});
