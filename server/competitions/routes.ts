// Competition endpoints: the three lists, applying, creating, the details screens and the winner.
// Each declares its session (resolved before the handler) and hands over to the rules.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendAnswer, sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { IdText, idOf, Name, Text } from '../kernel/fields.ts';
import { formOnly, UserId } from '../kernel/forms.ts';
import { createCompetition, LIMITS } from './create.ts';
import { competitionInfo, competitors } from './details.ts';
import { APPLY_SENT, applyToCompetition } from './entries.ts';
import type { CompetitionOptions } from './index.ts';
import { listAll, listCreated, listJoined } from './listing.ts';
import { type ListKind, listFragment, parseCursor, SIGNED_OUT } from './markup.ts';
import { UNKNOWN_COMPETITION } from './visibility.ts';
import { winnerAnswers } from './winner.ts';

/**
 * An HTML form sends text, so amounts, days and counts come in as bounded strings and go to
 * `createCompetition` unparsed.
 */
const Field = Text({ maxLength: 200 });

const ListBody = Type.Object({
  user_id: UserId,
  search: Type.Optional(Text({ maxLength: 200 })),
  // a further page: the More control's cursor and the number its first row takes
  after: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,16}_[0-9]{1,16}$' })),
  first: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
});
/**
 * The id stays text in both schemas: words such as "abc" or an empty string get past them, and
 * `idOf` in the handler decides whether it is a number.
 */
const EntryBody = Type.Object({ user_id: UserId, competition_id: IdText });
const WinnerBody = Type.Object({ competition_id: IdText });
const CreateBody = Type.Object({
  competition_name: Name({ maxLength: 200 }),
  pre_define_amount: Field,
  open_day: Field,
  close_day: Field,
  total_participants: Field,
  sharing_participants: Field,
  // one share field arrives as a string; the schema's array coercion makes it a list of one
  'part_participants[]': Type.Optional(
    Type.Array(Text({ maxLength: 40 }), { maxItems: LIMITS.participants }),
  ),
  reward_setting: Type.Union([Type.Literal('reward'), Type.Literal('non-reward')]),
  strict_setting: Type.Union([Type.Literal('rigid'), Type.Literal('flexible')]),
  user_id: UserId,
});

/**
 * The `Record` type makes the compiler demand a path and a loader for each list kind. The loaders
 * share one signature, so the loop in `competitionRoutes` can call them alike.
 */
const LISTS: Record<ListKind, { path: string; load: typeof listAll }> = {
  all: { path: '/ajax_action/ajax_refresh_time_diff.php', load: listAll },
  created: { path: '/ajax_action/ajax_created_competition.php', load: listCreated },
  joined: { path: '/ajax_action/ajax_my_competition.php', load: listJoined },
};

/** A JSON endpoint of the session's player. */
const signedIn = { config: { answer: 'json', session: 'player' } as const, onRequest: formOnly };

type EntryRequest = FastifyRequest<{ Body: Static<typeof EntryBody> }>;

/** A handler of a request that names a competition: with no such number it is refused with 404. */
function forCompetition(handle: (req: EntryRequest, reply: FastifyReply, id: number) => Promise<unknown>) {
  return async (req: EntryRequest, reply: FastifyReply) => {
    // `idOf` gives undefined for text that is no usable id, so the wrapped handler gets a real
    // number and need not check it again.
    const id = idOf(req.body.competition_id);
    if (id === undefined) return sendRefusal(reply, 404, UNKNOWN_COMPETITION);
    return handle(req, reply, id);
  };
}

/**
 * Registers the endpoints. Handlers call `app.clock()` themselves, so each request works with its
 * own instant and tests can set the time, while the limits below are read once, at registration.
 */
export async function competitionRoutes(app: FastifyInstance, options: CompetitionOptions): Promise<void> {
  const limits = { open: app.config.listOpenLimit, settled: app.config.listSettledLimit };
  // `Object.entries` widens the keys to string; the cast gives them their `ListKind` type back for
  // the view.
  for (const [kind, list] of Object.entries(LISTS) as [ListKind, (typeof LISTS)[ListKind]][]) {
    app.post<{ Body: Static<typeof ListBody> }>(
      list.path,
      {
        config: { answer: 'html', session: 'player', signedOut: SIGNED_OUT.value },
        onRequest: formOnly,
        schema: { body: ListBody },
      },
      async (req, reply) => {
        // A search of blanks trims to an empty string, which becomes undefined: it lists as if no
        // search was sent, and `searched` below is false.
        const search = req.body.search?.trim() || undefined;
        const after = req.body.after === undefined ? undefined : parseCursor(req.body.after);
        const { rows, more } = await list.load(app.db, req.player, limits, search, after);
        // The cursor of the next page comes from the last row that is not settled, so settled rows
        // at the end of the list do not move it.
        const lastOpen = rows.filter((c) => !c.settled).at(-1);
        // Row numbers start at `first` just when a cursor came with it: with a cursor and first=21
        // they run from 21, while first=21 alone is ignored and they run from 1. `next` stays
        // undefined unless more rows follow and this page holds an unsettled one, so there is
        // always a row to build the cursor from.
        const view = {
          kind,
          token: req.body.user_id,
          playerId: req.player.id,
          now: app.clock(),
          searched: !!search,
          first: after ? Number(req.body.first ?? 1) : 1,
          next: more && lastOpen ? { closesAt: lastOpen.closesAt, id: lastOpen.id } : undefined,
        };
        return reply.type('text/html; charset=utf-8').send(listFragment(rows, view).value);
      },
    );
  }

  // Public result information: no session needed.
  const winnerOf = winnerAnswers(app.db, {
    clock: app.clock,
    waitMs: app.config.winnerWaitSeconds * 1000,
    sleep: options.sleep,
  });
  app.post<{ Body: Static<typeof WinnerBody> }>(
    '/ajax_action/ajax_get_competition_winner.php',
    {
      config: { answer: 'json', session: 'none' },
      // A line or two: far below the size compression starts at, so its hooks are left out.
      compress: false,
      onRequest: formOnly,
      schema: { body: WinnerBody },
    },
    async (req) => {
      const id = idOf(req.body.competition_id);
      // A bad id gets an ordinary answer with image 0 here, not the 404 of `forCompetition`.
      // `winnerOf` was built once, at registration, so all winner requests go through the same
      // one.
      return id === undefined ? { image: 0, message: UNKNOWN_COMPETITION } : winnerOf(id);
    },
  );

  app.post<{ Body: Static<typeof EntryBody> }>(
    '/ajax_action/ajax_apply_competition.php',
    { ...signedIn, schema: { body: EntryBody } },
    forCompetition(async (req, reply, id) => {
      const outcome = await applyToCompetition(app.db, req.player, id, app.clock());
      // On success the outcome's own value is replaced by the fixed message; a refusal passes
      // through unchanged.
      return sendOutcome(reply, outcome.ok ? { ok: true, value: { message: APPLY_SENT } } : outcome);
    }),
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/ajax_action/ajax_create_competition.php',
    { ...signedIn, schema: { body: CreateBody } },
    async (req, reply) => {
      // The field is optional, so a form without shares gives an empty list rather than undefined.
      const shares = req.body['part_participants[]'] ?? [];
      // The shares are copied from the bracketed form key to a plain one. A lone string is still
      // wrapped, "50" becoming ["50"], so the rules get a list either way.
      const form = { ...req.body, part_participants: Array.isArray(shares) ? shares : [shares] };
      const outcome = await createCompetition(app.db, req.player, form, app.clock(), app.config);
      // A refusal about one field names it, for the screen to show the message beside it.
      if (!outcome.ok && outcome.field)
        return sendAnswer(reply, outcome.status, {
          error: 'true',
          message: outcome.message,
          field: outcome.field,
        });
      // This point is reached by successes and by refusals that name no field; the success puts
      // what was created under `data`.
      return sendOutcome(reply, outcome.ok ? { ok: true, value: { data: outcome.value } } : outcome, {
        message: 'Your competition has been created.',
      });
    },
  );

  app.post<{ Body: Static<typeof EntryBody> }>(
    '/ajax_action/ajax_competition_detail_get.php',
    { ...signedIn, schema: { body: EntryBody } },
    forCompetition(async (req, reply, id) =>
      sendOutcome(reply, await competitionInfo(app.db, req.player, id, app.clock())),
    ),
  );

  // The two paths differ in the columns they ask for: "points" gives rows of name and points,
  // "table" adds the place, the number of trades and the profit.
  const standingsPaths = {
    '/ajax_action/ajax_competitor_get.php': 'points',
    '/ajax_action/ajax_competition_joiner_get.php': 'table',
  } as const;
  // `columns` is captured per path, so one handler body serves both screens.
  for (const [path, columns] of Object.entries(standingsPaths)) {
    app.post<{ Body: Static<typeof EntryBody> }>(
      path,
      { ...signedIn, schema: { body: EntryBody } },
      forCompetition(async (req, reply, id) =>
        sendOutcome(reply, await competitors(app.db, req.player, id, columns, app.clock())),
      ),
    );
  }
}
