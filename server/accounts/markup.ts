// The header that every signed-in screen shows: back control, the player's picture and business name,
// money and deals counters, and the six section icons with the new-notification badge (hidden while
// there is none new; the client's poll shows and hides it likewise).
import type { Player } from '../db/schema/index.ts';
import { type Html, html } from '../kernel/html.ts';
import { htmlJson } from '../kernel/json-text.ts';
import { moneyText } from '../kernel/money.ts';

export interface HeaderView {
  player: Pick<Player, 'business_name' | 'image' | 'money_cents' | 'deals'>;
  /** The session token, as the client carries it (base64url: safe in an address as it is). */
  token: string;
  /** The server's base address, ending in "/". */
  base: string;
  newNotifications: number;
}

export function pictureUrl(base: string, image: string): string {
  return image === '' ? `${base}img/default-user.png` : `${base}uploads/${encodeURIComponent(image)}`;
}

export function headerFragment(view: HeaderView): Html {
  return header(html, view);
}

/** The fragment as a JSON string, for the header answer (what JSON.stringify makes of its markup). */
export function headerFragmentJson(view: HeaderView): string {
  return header(htmlJson, view);
}

type Template<T> = (strings: TemplateStringsArray, ...values: Array<Html | string | number>) => T;

// One template for both forms, so the two cannot differ.
function header<T>(tag: Template<T>, { player, token, base, newNotifications }: HeaderView): T {
  return tag`<div class="hdr">
  <div class="hdr_top">
    <a class="hdr_back" href="#" onclick="history.back()" aria-label="Back">&#8249;</a>
    <a class="hdr_user" href="edit_profile.html?id=${token}">
      <span class="user_image"><img src="${pictureUrl(base, player.image)}" alt="" width="94" height="94"></span>
      <span id="head_name">${player.business_name}</span>
    </a>
    <a class="hdr_settings" href="settings.html?id=${token}" aria-label="Settings"><img src="${base}img/menu-settings.svg" alt=""></a>
  </div>
  <div class="hdr_counters">
    <span class="hdr_counter hdr_money"><img src="${base}img/counter-money.svg" alt=""><span class="hdr_label">Money</span> <b>${moneyText(player.money_cents)}</b></span>
    <span class="hdr_counter hdr_deals"><img src="${base}img/counter-deals.svg" alt=""><span class="hdr_label">Deals</span> <b>${player.deals}</b></span>
  </div>
  <nav class="hdr_menu" aria-label="Sections">
    <a id="head_market"><img src="${base}img/menu-market.svg" alt=""><span>Market</span></a>
    <a id="head_competition"><img src="${base}img/menu-competition.svg" alt=""><span>Compete</span></a>
    <a id="head_facility"><img src="${base}img/menu-facility.svg" alt=""><span>Facilities</span></a>
    <a id="head_personel"><img src="${base}img/menu-personnel.svg" alt=""><span>Staff</span></a>
    <a id="head_deal_link"><img src="${base}img/menu-deals.svg" alt=""><span>Deals</span></a>
    <a id="head_notification" href="notification.html?id=${token}"><img src="${base}img/menu-notification.svg" alt=""><span>Alerts</span><span class="hdr_badge" id="total_new_notification"${newNotifications > 0 ? '' : html` hidden`}>${newNotifications}</span></a>
  </nav>
</div>`;
}
