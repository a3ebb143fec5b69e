// The market screens in their states.
import { expect } from '@playwright/test';
import { TOKEN } from '../competitions.ts';
import { html, json } from '../harness.ts';
import { auction, biddingDetail, biddingList, PATH as MARKET, sale, saleDetail } from '../markets.ts';
import { generalListFragment } from '../server.ts';
import { frame, PLAYER, type Scene } from './frame.ts';

/** The market screens with the reference server's fragments: rows open, leading, own, settled. */
export const MARKET_SCENES: Record<string, Scene[]> = {
  'bidding-market': [
    {
      state: 'with its items',
      query: `id=${TOKEN}`,
      handlers: (clock) =>
        frame({
          // PLAYER is 1, so the top bidder 3 makes the first auction somebody else's lead. The
          // second is led by the player, the third is sold by the player and is given no bids, and
          // the fourth is sold, with a negative time to go.
          [MARKET.biddingList]: () =>
            html(
              biddingList(clock, [
                auction(clock, 1, 90, {
                  topCents: 1500,
                  topBidderId: 3,
                  topBusiness: 'Best Traders',
                  bids: 2,
                }),
                auction(clock, 2, 3600, { topCents: 2000, topBidderId: PLAYER, bids: 1 }),
                auction(clock, 3, 7200, { sellerId: PLAYER }),
                auction(clock, 4, -600, { status: 'sold', topCents: 2500, topBusiness: 'Best Traders' }),
              ]),
            ),
        }),
      async settle(page, clock) {
        await expect(page.locator('.market_row').first()).toBeVisible();
        // Moves the clock on by one second once a row is there, so the time left is written before
        // its text is checked.
        await clock.runFor(1000);
        await expect(page.locator('.diff_1')).toHaveText(/\d+:\d\d:\d\d/);
      },
    },
  ],
  'bidding-market-item-detail': [
    {
      state: 'with its bid form and a message beside it',
      query: `id=${TOKEN}&pid=1`,
      handlers: (clock) =>
        frame({
          // The auction's id 1 agrees with the pid in the query.
          [MARKET.biddingDetail]: () =>
            json(biddingDetail(clock, auction(clock, 1, 600, { name: 'Brass Compass' }))),
        }),
      // No price is filled in before the click, which is what brings up the message. The scene
      // scripts no answer for a bid.
      async settle(page) {
        await page.getByRole('button', { name: 'Place Bid' }).click();
        await expect(page.getByText('Please enter bid price.')).toBeVisible();
      },
    },
  ],
  'general-market': [
    {
      state: 'with its offers',
      query: `id=${TOKEN}`,
      // This list doesn't use the clock; its now is a fixed 0. One offer has no request from the
      // player and the other has a pending one of 1500 cents, so both kinds of row are drawn.
      handlers: () =>
        frame({
          [MARKET.generalList]: () =>
            html(
              generalListFragment(
                [sale(1, 11), sale(2, 12, { myRequestCents: 1500, myRequestStatus: 'pending' })],
                {
                  token: TOKEN,
                  playerId: PLAYER,
                  now: 0,
                },
              ).value,
            ),
        }),
      async settle(page) {
        await expect(page.locator('.market_row').first()).toBeVisible();
      },
    },
  ],
  'general-market-item-detail': [
    {
      state: 'with its buy form',
      query: `id=${TOKEN}&pid=1&gid=11`,
      // The sale's numbers 1 and 11 are the pid and gid of the query. It carries no request from
      // the player, and the form is asked for as new.
      handlers: (clock) =>
        frame({ [MARKET.generalDetail]: () => json(saleDetail(clock, sale(1, 11), 'new')) }),
      async settle(page) {
        await expect(page.getByRole('button', { name: 'Send Offer' })).toBeVisible();
      },
    },
  ],
  'general-market-item-detail_update': [
    {
      state: 'with its buy form',
      query: `id=${TOKEN}&pid=1&gid=11`,
      handlers: (clock) =>
        frame({
          // The same sale as in the scene above, now with the player's pending request and the
          // update form. The two screens are told apart by their button: Send Offer there, Change
          // Offer here.
          [MARKET.generalDetailUpdate]: () =>
            json(
              saleDetail(clock, sale(1, 11, { myRequestCents: 1500, myRequestStatus: 'pending' }), 'update'),
            ),
        }),
      async settle(page) {
        await expect(page.getByRole('button', { name: 'Change Offer' })).toBeVisible();
      },
    },
  ],
};
