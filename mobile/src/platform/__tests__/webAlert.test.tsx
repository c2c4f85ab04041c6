/*
 * Runs the web `showAlert`, its queue and the host together: two alerts are raised in one go, then
 * answered in turn, each press bringing up what waits behind it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { showAlert } from '../alert.web';
import { AlertHost } from '../AlertHost.web';

it('shows web alerts one at a time; a button closes its alert and then runs its action', async () => {
  const onDelete = jest.fn();
  await renderWithProviders(<AlertHost />);

  await act(() => {
    showAlert('Delete expense?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    // Raised while the first is still waiting, so it must stay hidden until then. It names no
    // buttons, which is why "OK" is pressed below.
    showAlert('Saved');
  });

  expect(screen.getByText('Delete expense?')).toBeTruthy();
  expect(screen.getByText('This cannot be undone.')).toBeTruthy();
  expect(screen.queryByText('Saved')).toBeNull();

  await fireEvent.press(screen.getByText('Delete'));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Delete expense?')).toBeNull();

  expect(screen.getByText('Saved')).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText('Saved')).toBeNull();
});
