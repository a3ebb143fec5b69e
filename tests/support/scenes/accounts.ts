// The accounts' screens in their states: sign-in, registration, recovery, the profile, settings, the
// information page, and the start page that opens the sign-in.
import { expect } from '@playwright/test';
import { TOKEN } from '../competitions.ts';
import { json } from '../harness.ts';
import { adminHeader, frame, HEADER, type Scene, signedIn } from './frame.ts';

/** The profile asks for its statistics besides the frame. */
const profileFrame = () =>
  frame({
    'ajax_action/ajax_profit_transaction_points.php': () =>
      json({ points: 120, total_profit: 64.5, transactions: 7 }),
    'ajax_action/ajax_total_win.php': () => json({ total_win: 2 }),
  });

/**
 * Each key is a screen's page name without ".html", and each entry is one state of that screen.
 * Where a state needs scripted answers, handlers is a function, so every call builds a new table.
 * Where reaching the state takes input or waiting, settle does it and returns only once something
 * particular to that state is on the page.
 */
export const ACCOUNT_SCENES: Record<string, Scene[]> = {
  index: [
    {
      state: 'after it opened the sign-in',
      async settle(page) {
        // The pattern is anchored at its end, so the wait ends only on an address that stops at
        // /login.html; one with a query behind it would not match.
        await page.waitForURL(/\/login\.html$/);
      },
    },
  ],
  login: [
    { state: 'at the start' },
    {
      state: 'with the messages beside empty fields',
      async settle(page) {
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.getByText('Please enter password.')).toBeVisible();
      },
    },
    {
      state: 'with the error banner shown',
      // The message carries markup on purpose: settle expects the plain text "Wrong email or
      // password.", so tags shown literally in the banner would fail the comparison.
      handlers: () => ({
        'ajax_action/ajax_login.php': () =>
          json({ error: 'true', message: 'Wrong email or <b>password</b>.' }),
      }),
      async settle(page) {
        await page.getByPlaceholder('Email').fill('player@example.com');
        await page.getByPlaceholder('Password').fill('secret');
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.locator('#err.fail')).toHaveText('Wrong email or password.');
      },
    },
  ],
  register: [
    { state: 'at the start' },
    {
      state: 'with the messages beside empty fields and the country list open',
      async settle(page) {
        // The click on Register must come first, since it brings up the messages; opening the
        // country list afterwards puts both on the page together.
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByText('Please enter google plus ID.')).toBeVisible();
        await page.getByRole('combobox', { name: 'Country' }).click();
        await expect(page.getByRole('listbox', { name: 'Countries' })).toBeVisible();
      },
    },
    {
      state: 'with the success dialog open',
      handlers: () => ({
        'check_email_exist.php': () => json(true),
        'ajax_action/ajax_register.php': () =>
          json({ error: 'false', login_id: TOKEN, message: 'Registration done.' }),
      }),
      async settle(page) {
        // A placeholder is matched as a substring, ignoring case, and fill fails when more than
        // one field matches. A shorter "Name" would fit both "User Name" and "Business Name",
        // hence the full wording.
        for (const [placeholder, value] of [
          ['User Name', 'Ana'],
          ['Email', 'ana@example.com'],
          ['Password', 'secret'],
          ['Business Name', 'Silva'],
          ['Business Location', 'Porto'],
        ])
          await page.getByPlaceholder(placeholder!).fill(value!);
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByRole('dialog', { name: 'Registration Successfully' })).toBeVisible();
      },
    },
  ],
  'recover-password': [
    { state: 'at the start' },
    {
      state: 'with the success banner shown',
      handlers: () => ({
        'valid_email.php': () => json(true),
        'ajax_action/ajax_recover_password.php': () => json({ error: 'false', message: 'Check your mail.' }),
      }),
      async settle(page) {
        await page.getByPlaceholder('Email').fill('ana@example.com');
        await page.getByRole('button', { name: 'Submit' }).click();
        // The selector joins the id with the class, so a banner with the same text but in its fail
        // state does not pass.
        await expect(page.locator('#err.success')).toHaveText('Check your mail.');
      },
    },
  ],
  edit_profile: [
    {
      ...signedIn,
      state: 'with its statistics',
      handlers: profileFrame,
      async settle(page) {
        // The "2" is the total_win answered by profileFrame; the check retries until that answer
        // has been shown.
        await expect(page.locator('#body_win')).toHaveText('2');
      },
    },
    {
      ...signedIn,
      state: 'with the edit dialog and its messages',
      handlers: profileFrame,
      async settle(page) {
        // Two controls are named "Edit" and the role tells them apart: the link opens the dialog,
        // the button submits it. Emptying the city in between is what brings up its message.
        await page.getByRole('link', { name: 'Edit' }).click();
        await page.locator('#popup_city').fill('');
        await page.getByRole('button', { name: 'Edit' }).click();
        await expect(page.getByText('Please enter city.')).toBeVisible();
      },
    },
  ],
  settings: [
    {
      ...signedIn,
      state: 'as an administrator',
      handlers: () => frame({ [HEADER]: adminHeader }),
      async settle(page) {
        await expect(page.locator('#broadcast_message')).toBeVisible();
      },
    },
  ],
  'cms-page': [
    {
      state: 'with its text',
      query: `id=${TOKEN}&page=faqs`,
      handlers: () =>
        frame({
          'ajax_action/ajax_cms_get.php': () =>
            json({ error: 'false', title: 'FAQ', message: 'How do I play?\nOpen a competition.' }),
        }),
      async settle(page) {
        await expect(page.locator('#body_title')).toHaveText('FAQ');
      },
    },
    {
      state: 'refused',
      // A refusal has no heading: the heading stays empty, as the page's contract says.
      exempt: ['empty-heading', 'page-has-heading-one'],
      query: `id=${TOKEN}`,
      // The answer has no title, so settle waits for the message text instead of the heading.
      handlers: () =>
        frame({ 'ajax_action/ajax_cms_get.php': () => json({ error: 'true', message: 'Unknown page.' }) }),
      async settle(page) {
        await expect(page.getByText('Unknown page.')).toBeVisible();
      },
    },
  ],
};
