// Competition endpoints: the three lists, applying, creating, the details screens and the winner.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Player } from '../db/schema.ts';
import { createCompetition } from '../game/create.ts';
import { competitionInfo, competitors, UNKNOWN_COMPETITION } from '../game/details.ts';
import { APPLY_SENT, applyToCompetition } from '../game/entries.ts';
import { type ListKind, listFragment, SIGNED_OUT } from '../game/list-markup.ts';
import { listAll, listCreated, listJoined } from '../game/listing.ts';
import { startSettlementScheduler } from '../game/scheduler.ts';
import { winnerOf } from '../game/winner.ts';

const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';

const UserId = Type.String({ maxLength: 200 });
/**
 * Only the length is limited here, which leaves room for surrounding spaces; competitionIdOf
 * decides what counts as an id.
 */
const CompetitionId = Type.String({ maxLength: 40 });

const ListBody = Type.Object({ user_id: UserId, search: Type.Optional(Type.String({ maxLength: 200 })) });
const EntryBody = Type.Object({ user_id: UserId, competition_id: CompetitionId });
const WinnerBody = Type.Object({ competition_id: CompetitionId });
const Field = Type.String({ maxLength: 200 });
/**
 * Amounts, days and counts arrive as text, and the schema bounds only their length. Their meaning
 * is left to createCompetition, whose refusal comes back as an outcome with a message rather than
 * as a schema error.
 */
const CreateBody = Type.Object({
  competition_name: Field,
  pre_define_amount: Field,
  open_day: Field,
  close_day: Field,
  total_participants: Field,
  sharing_participants: Field,
  // one share field arrives as a string; the schema's array coercion makes it a list of one
  'part_participants[]': Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 1000 })),
  reward_setting: Type.Union([Type.Literal('reward'), Type.Literal('non-reward')]),
  strict_setting: Type.Union([Type.Literal('rigid'), Type.Literal('flexible')]),
  user_id: UserId,
});

/** A competition id as the client sends it; anything but digits names no competition. */
function competitionIdOf(text: string): number | undefined {
  // Twelve digits stay far below Number.MAX_SAFE_INTEGER, so the conversion is exact. " 42 " gives
  // 42 and "007" gives 7, while "", "-1" and "4.2" give undefined.
  return /^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * The Record type makes the compiler ask for an entry when a ListKind is added. Each loader must
 * fit listAll's signature, because one handler below calls all three the same way.
 */
const LISTS: Record<ListKind, { path: string; load: typeof listAll }> = {
  all: { path: '/ajax_action/ajax_refresh_time_diff.php', load: listAll },
  created: { path: '/ajax_action/ajax_created_competition.php', load: listCreated },
  joined: { path: '/ajax_action/ajax_my_competition.php', load: listJoined },
};

/**
 * Sends the markup's value as it stands; escaping has to be finished before the markup gets here.
 */
function sendHtml(reply: FastifyReply, markup: { value: string }) {
  return reply.type('text/html; charset=utf-8').send(markup.value);
}

/**
 * The app must already carry db, sessionPlayer and log when this runs: the scheduler takes app.db
 * at once, the handlers use the rest per request.
 */
export async function competitionRoutes(app: FastifyInstance): Promise<void> {
  const scheduler = startSettlementScheduler(app.db, (error) => app.log.error(error));
  // Ties the scheduler's life to the server's, so that it does not go on using the database after
  // the app has closed.
  app.addHook('onClose', () => scheduler.stop());

  // Object.entries types its keys as plain strings; the cast restores ListKind, which the view
  // needs.
  for (const [kind, list] of Object.entries(LISTS) as [ListKind, (typeof LISTS)[ListKind]][]) {
    app.post<{ Body: Static<typeof ListBody> }>(
      list.path,
      { schema: { body: ListBody }, config: { answer: 'html' } },
      async (req, reply) => {
        const player = await app.sessionPlayer(req.body.user_id);
        if (!player) return sendHtml(reply, SIGNED_OUT);
        // A blank search counts as none: "  " trims to "", becomes undefined, and the view's
        // searched flag is then false.
        const search = req.body.search?.trim() || undefined;
        const rows = await list.load(app.db, player, search);
        // One clock reading serves the whole fragment, so its rows are all measured against the
        // same instant. The token goes in as the client sent it.
        const view = {
          kind,
          token: req.body.user_id,
          playerId: player.id,
          now: Date.now(),
          searched: !!search,
        };
        return sendHtml(reply, listFragment(rows, view));
      },
    );
  }

  // The one endpoint here that asks for no session: the body holds just the competition id. An id
  // that is not a number gets the unknown-competition message without a query.
  app.post<{ Body: Static<typeof WinnerBody> }>(
    '/ajax_action/ajax_get_competition_winner.php',
    { schema: { body: WinnerBody }, config: { answer: 'json' } },
    async (req) => {
      const id = competitionIdOf(req.body.competition_id);
      return id === undefined ? { image: 0, message: UNKNOWN_COMPETITION } : winnerOf(app.db, id);
    },
  );

  /** Resolves the session and the competition id, or answers the refusal. */
  async function entryRequest(
    body: Static<typeof EntryBody>,
  ): Promise<{ player: Player; id: number } | string> {
    // The session is checked before the id, so a signed-out caller is told to sign in even when
    // the id is malformed too.
    const player = await app.sessionPlayer(body.user_id);
    if (!player) return SIGN_IN_AGAIN;
    const id = competitionIdOf(body.competition_id);
    // Callers tell the two results apart by type: a string is a refusal message, an object means
    // both checks passed. Whether the competition exists is not known yet.
    return id === undefined ? UNKNOWN_COMPETITION : { player, id };
  }

  app.post<{ Body: Static<typeof EntryBody> }>(
    '/ajax_action/ajax_apply_competition.php',
    { schema: { body: EntryBody }, config: { answer: 'json' } },
    async (req) => {
      const r = await entryRequest(req.body);
      // A refusal is an ordinary JSON reply, and its error flag is the string 'true' or 'false',
      // not a boolean; a client testing it for truthiness would take both as errors.
      if (typeof r === 'string') return { error: 'true', message: r };
      const outcome = await applyToCompetition(app.db, r.player, r.id);
      return outcome.ok
        ? { error: 'false', message: APPLY_SENT }
        : { error: 'true', message: outcome.message };
    },
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/ajax_action/ajax_create_competition.php',
    { schema: { body: CreateBody }, config: { answer: 'json' } },
    async (req) => {
      const b = req.body;
      const player = await app.sessionPlayer(b.user_id);
      if (!player) return { error: 'true', message: SIGN_IN_AGAIN };
      const shares = b['part_participants[]'];
      // Brings the shares under a key without brackets as a list: absent gives [], a lone "100"
      // gives ["100"], a list passes unchanged. The spread also carries the bracketed key along.
      const outcome = await createCompetition(app.db, player, {
        ...b,
        part_participants: shares === undefined ? [] : Array.isArray(shares) ? shares : [shares],
      });
      return outcome.ok
        ? { error: 'false', data: outcome.value, message: 'Your competition has been created.' }
        : { error: 'true', message: outcome.message };
    },
  );

  app.post<{ Body: Static<typeof EntryBody> }>(
    '/ajax_action/ajax_competition_detail_get.php',
    { schema: { body: EntryBody }, config: { answer: 'json' } },
    async (req) => {
      const r = await entryRequest(req.body);
      if (typeof r === 'string') return { error: 'true', message: r };
      const outcome = await competitionInfo(app.db, r.player, r.id);
      // The details lie at the top level of the reply beside the error flag. As the spread comes
      // last, a field named error in the value would replace the flag.
      return outcome.ok ? { error: 'false', ...outcome.value } : { error: 'true', message: outcome.message };
    },
  );

  // Both paths answer from the same query function and differ just in the columns argument. "as
  // const" keeps the values as the literals 'points' and 'table' instead of plain strings.
  const standingsPaths = {
    '/ajax_action/ajax_competitor_get.php': 'points',
    '/ajax_action/ajax_competition_joiner_get.php': 'table',
  } as const;
  for (const [path, columns] of Object.entries(standingsPaths)) {
    app.post<{ Body: Static<typeof EntryBody> }>(
      path,
      { schema: { body: EntryBody }, config: { answer: 'json' } },
      async (req) => {
        const r = await entryRequest(req.body);
        if (typeof r === 'string') return { error: 'true', message: r };
        const outcome = await competitors(app.db, r.player, r.id, columns);
        return outcome.ok
          ? { error: 'false', ...outcome.value }
          : { error: 'true', message: outcome.message };
      },
    );
  }
}
