// What every scene of the screens shares: its shape, and the frame a signed-in screen asks for on every
// page (the header, as the reference server renders it, and the notification poll).
import type { Page } from '@playwright/test';
import type { FrozenClock } from '../clock.ts';
import { TOKEN } from '../competitions.ts';
import { type Handler, headerAnswer, json, SERVER_NAME } from '../harness.ts';
import { headerFragment } from '../server.ts';

/** The signed-in player's id in the scripted answers. */
export const PLAYER = 1;

export const HEADER = 'ajax_action/ajax_userget.php';
export const POLL = 'ajax_action/ajax_autocall_notification.php';
/** The notification count the poll answers, apart from the header's 2 so its arrival shows. */
export const POLLED_COUNT = '5';

/** The header answer with the fragment exactly as the reference server renders it. */
const header: Handler = () =>
  json(
    headerAnswer(TOKEN, {
      result: headerFragment({
        player: { business_name: 'Test Trading', image: '', money_cents: 125050, deals: 3 },
        token: TOKEN,
        base: SERVER_NAME,
        newNotifications: 2,
      }).value,
    }),
  );

/** What a signed-in screen asks for on every page: its header and the notification poll. */
export const frame = (more: Record<string, Handler> = {}): Record<string, Handler> => ({
  [HEADER]: header,
  [POLL]: () => json({ error: 'false', total_notification: POLLED_COUNT }),
  ...more,
});

/** The same header answer for an administrator. */
export const adminHeader: Handler = async (req) => {
  const answer = JSON.parse(String((await header(req)).body));
  return json({ ...answer, user_details: { ...answer.user_details, role: 'admin' } });
};

export interface Scene {
  /** What the test name adds to the screen's name. */
  state: string;
  query?: string;
  /** The scripted game server; close times come from the page's frozen clock. */
  handlers?(clock: FrozenClock): Record<string, Handler>;
  /** The container the page runs in ('bare' unless said); 'desktop' brings the plug-in stand-ins. */
  cordova?: 'bare' | 'desktop';
  /** Best-practice rules that this state cannot meet, each with its reason beside it. */
  exempt?: string[];
  /** Brings the screen into the state that is checked, once its page has loaded. */
  settle?(page: Page, clock: FrozenClock): Promise<void>;
}

/** A screen seen signed in, with its header. */
export const signedIn: Scene = { state: 'signed in', query: `id=${TOKEN}`, handlers: () => frame() };
