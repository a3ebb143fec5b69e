// The invite screen in its states.
import { expect } from '@playwright/test';
import { TOKEN } from '../competitions.ts';
import { frame, type Scene } from './frame.ts';

/** The invite screen runs with the desktop container, whose Google stand-in keeps it off the net. */
const inviteScene = (state: string, settle?: Scene['settle']): Scene => ({
  state,
  query: `id=${TOKEN}&cid=5`,
  cordova: 'desktop',
  handlers: () => frame(),
  settle,
});

export const INVITATION_SCENES: Record<string, Scene[]> = {
  invite: [
    inviteScene('with the sign-in button drawn into its dialog', async (page) => {
      await page.getByRole('button', { name: 'Invite', exact: true }).click();
      await expect(page.getByRole('button', { name: /Sign in with Google/ })).toBeVisible();
    }),
    inviteScene('with Google people listed and ticked', async (page) => {
      // Each click needs what the one before it brought up: the dialog, the sign-in button, then
      // the account to choose.
      await page.getByRole('button', { name: 'Invite', exact: true }).click();
      await page.getByRole('button', { name: /Sign in with Google/ }).click();
      await page.getByRole('button', { name: 'merkova.player@gmail.example' }).click();
      // All three people must be listed before Select All is pressed, or it could tick a shorter
      // list and the count of 3 below would fail.
      await expect(page.locator('#invite_responce .friend')).toHaveCount(3);
      await page.getByRole('button', { name: 'Select All' }).click();
      await expect(page.locator('#invite_responce input:checked')).toHaveCount(3);
    }),
  ],
};
