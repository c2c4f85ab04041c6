import { defineConfig } from '@playwright/test';

// Always the system Chromium: this machine never downloads a browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath },
    viewport: { width: 420, height: 860 },
    // The shop's own zone, as on a phone at its counter: between 18:30 and midnight UTC the
    // machine's date is a day behind the shop's, and "today" would leave out today's bills.
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
  },
});
