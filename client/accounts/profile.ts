// The profile screen's views: the details and pictures from the header answer, the statistics, and
// what a saved profile changes.

import { money } from '../lib/format.ts';
import type { HeaderAnswer, UserDetails } from '../lib/frame.ts';
import { serverUrl } from '../lib/server.ts';
import { countryName, displayNames } from './countries.ts';
import {
  DEFAULT_DIALOG_PICTURE,
  DEFAULT_PANEL_PICTURE,
  DIALOG_SIZE,
  PANEL_SIZE,
  showHeaderPicture,
  showPicture,
  uploadedPicture,
} from './picture.ts';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function setText(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text(value);
}

function setValue(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.value = text(value);
}

const picture = (id: string) => document.getElementById(id) as HTMLImageElement;

/** A country code as the country's name in the page's language ("gb" → "United Kingdom"). */
export function countryShown(code: unknown): string {
  const value = text(code);
  return value && countryName(value, displayNames(document.documentElement.lang || 'en'));
}

/** The details are filled only when the header answer's error is JSON false or 0 (not the text "false"). */
export function hasDetails(header: HeaderAnswer): boolean {
  return header.error === false || header.error === 0;
}

/** The profile panel, the details and the edit form, from the header answer. */
export function showProfile(details: UserDetails, joined: unknown): void {
  setText('body_id', details.id);
  setText('body_country', countryShown(details.country));
  setText('body_city', details.city);
  setText('body_joining_date', joined);
  setText('body_money', details.money === undefined ? '' : money(text(details.money)));
  setText('body_deal', details.deal);
  setValue('popup_id', details.id);
  setValue('popup_name', details.username);
  setValue('popup_email', details.email);
  setValue('popup_business_name', details.business_name);
  setValue('popup_country', details.country);
  setValue('popup_city', details.city);
  const image = text(details.image);
  if (image === '') {
    showPicture(picture('user_image_adit'), serverUrl(DEFAULT_PANEL_PICTURE));
    showPicture(picture('profile-image'), serverUrl(DEFAULT_DIALOG_PICTURE));
  } else {
    showPicture(picture('user_image_adit'), uploadedPicture(image), PANEL_SIZE);
    showPicture(picture('profile-image'), uploadedPicture(image), DIALOG_SIZE);
  }
}

/** The answer of the points request: points, total profit, transactions, each shown when present. */
export function showPoints(answer: Record<string, unknown>): void {
  if ('points' in answer) setText('body_points', answer.points);
  if ('total_profit' in answer) setText('body_profit', money(text(answer.total_profit)));
  if ('transactions' in answer) setText('body_transaction', answer.transactions);
}

export function showWins(answer: Record<string, unknown>): void {
  if ('total_win' in answer) setText('body_win', answer.total_win);
}

/** What a saved profile answers in `data`: the header, the panel and the dialog take it over. */
export function showSaved(data: Record<string, unknown>): void {
  setText('head_name', data.popup_business_name);
  setValue('popup_business_name', data.popup_business_name);
  setText('body_country', countryShown(data.popup_country));
  setValue('popup_country', data.popup_country);
  setText('body_city', data.popup_city);
  setValue('popup_city', data.popup_city);
  setValue('popup_name', data.popup_name);
  const image = text(data.file_name);
  if (image === '') return;
  const src = uploadedPicture(image);
  showHeaderPicture(src);
  showPicture(picture('user_image_adit'), src, PANEL_SIZE);
  showPicture(picture('profile-image'), src, DIALOG_SIZE);
}
