/*
 * Tests ChoiceField through a small wrapper that keeps the value: one test picks another choice,
 * the other starts from an unknown value and cancels.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { ChoiceField } from '../ChoiceField';

const UNITS = [
  { value: 'u-kg', label: 'Kilogram (KG)' },
  { value: 'u-pcs', label: 'Pieces (PCS)' },
];

/**
 * Holds the value as a screen would, so a pressed choice goes through setValue and returns to the
 * field as its new value.
 */
function UnitField({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <ChoiceField
      label="Unit of measure *"
      placeholder="Select unit"
      value={value}
      choices={UNITS}
      onChange={setValue}
    />
  );
}

describe('ChoiceField', () => {
  it('shows the chosen label, offers every choice under the plain label, and sets one', async () => {
    await renderWithProviders(<UnitField initial="u-pcs" />);
    expect(screen.getByDisplayValue('Pieces (PCS)')).toBeOnTheScreen();
    // The field is found by its label with the star. The open picker's title has none, so an exact
    // match on the plain text tells whether the picker is open.
    await act(() => fireEvent.press(screen.getByLabelText('Unit of measure *')));
    expect(screen.getByText('Unit of measure')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pieces (PCS)')).toBeSelected();
    expect(screen.getByLabelText('Kilogram (KG)')).not.toBeSelected();
    await act(() => fireEvent.press(screen.getByLabelText('Kilogram (KG)')));
    expect(screen.getByDisplayValue('Kilogram (KG)')).toBeOnTheScreen();
    // Asked repeatedly, since the title need not be gone right after the press.
    await waitFor(() => expect(screen.queryByText('Unit of measure')).toBeNull());
  });

  it('shows the placeholder for a value with no choice, and Cancel changes nothing', async () => {
    // "gone" matches no value in UNITS.
    await renderWithProviders(<UnitField initial="gone" />);
    expect(screen.getByPlaceholderText('Select unit').props.value).toBe('');
    await act(() => fireEvent.press(screen.getByLabelText('Unit of measure *')));
    await act(() => fireEvent.press(screen.getByText('Cancel')));
    await waitFor(() => expect(screen.queryByText('Unit of measure')).toBeNull());
    expect(screen.getByPlaceholderText('Select unit').props.value).toBe('');
  });
});
