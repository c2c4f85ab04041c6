import { render, screen } from '@testing-library/react-native';
import { useAuthStore } from '../../store/authStore';
import { App } from '../App';

// Without a native side the real provider waits for insets that never come.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

it('shows the splash, then the login screen once the session has been read back', async () => {
  await render(<App />);

  expect(await screen.findByText('Fast billing for your shop')).toBeTruthy();
  expect(useAuthStore.getState().isHydrated).toBe(true);
});
