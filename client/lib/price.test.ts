// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { priceOf } from '../../server/markets/offer-price.ts';
import { saleRules } from '../facilities/sale-rules.ts';
import { bidRules, buyRules } from '../markets/rules.ts';
import { type FormRules, NOT_A_PRICE, PRICE_TOO_HIGH, validateField } from './validate.ts';

afterEach(() => vi.unstubAllGlobals());

const FORMS: Array<[string, string, FormRules, string]> = [
  ['bid', 'bid_price', bidRules('tok'), 'You do not have sufficient amount or deal.'],
  ['buy', 'buy_price', buyRules('tok'), 'You do not have sufficient balance or deal.'],
  ['sale', 'item_offer_price', saleRules('tok'), 'You do not have sufficient deal.'],
];

describe.each(FORMS)('the %s form’s price', (_form, field, rules, short) => {
  test.each([
    ['$20', NOT_A_PRICE],
    ['20,5', NOT_A_PRICE],
    ['0', NOT_A_PRICE],
    ['0.00', NOT_A_PRICE],
    ['-5', NOT_A_PRICE],
    ['12.345', NOT_A_PRICE],
    ['1e3', NOT_A_PRICE],
    ['1000000.01', PRICE_TOO_HIGH],
    ['20', undefined],
    [' 20.5 ', undefined],
    ['.5', undefined],
    ['1000000', undefined],
  ])('%j: %s', async (value, message) => {
    globalThis.merkovaSettings = { server_name: 'http://game.test/' };
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return new Response('false');
    });
    document.body.innerHTML = `<form><input name="${field}"></form>`;
    const form = document.querySelector('form')!;
    (form.elements.namedItem(field) as HTMLInputElement).value = value;
    expect(await validateField(form, rules, field)).toBe(false);
    // A price the server would refuse gets its own words and is never sent to the balance check;
    // a price it takes is asked about, and the check's refusal shows.
    expect(form.querySelector('.field_error')?.textContent).toBe(message ?? short);
    expect(asked).toHaveLength(message ? 0 : 1);
    // The reference server's own reading of the price says the same.
    const server = priceOf(value);
    expect(server.ok ? undefined : server.message).toBe(message);
  });
});
