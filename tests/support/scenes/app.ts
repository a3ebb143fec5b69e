// The app's own screens in their states: the loading and missing pages, and the dashboard.
import { expect } from '@playwright/test';
import { TOKEN } from '../competitions.ts';
import { frame, type Scene, signedIn } from './frame.ts';

export const APP_SCENES: Record<string, Scene[]> = {
  '404': [{ state: 'alone' }],
  loading: [{ state: 'alone' }],
  dasboard: [
    signedIn,
    {
      state: 'with the welcome dialog open',
      query: `id=${TOKEN}&n=new`,
      handlers: () => frame(),
      async settle(page) {
        await expect(page.getByRole('dialog', { name: 'Welcome' })).toBeVisible();
      },
    },
  ],
};
