import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.ts';

const executablePath = await findChromium();

// The client inside Cordova's browser platform (mobile/platforms/browser/www, with Apache's cordova.js
// and the plug-ins' browser parts), served by a static server of the tests' own, against the
// reference server.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : undefined,
  timeout: 30000,
  globalSetup: './support/prepared.ts',
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'en-GB',
    trace: 'retain-on-failure',
    video: 'off',
  },
});
