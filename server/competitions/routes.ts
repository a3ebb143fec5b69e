// Competition endpoints: the three lists, applying, creating, the details screens and the winner.
// Handlers resolve the session and hand over to the rules in server/game.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Player } from '../db/schema.ts';
import { formOnly } from '../kernel/forms.ts';
import type { Outcome } from '../kernel/outcome.ts';
import { startSettlementScheduler } from '../plugins/jobs.ts';
import { createCompetition } from './create.ts';
import { competitionInfo, competitors, UNKNOWN_COMPETITION } from './details.ts';
import { APPLY_SENT, applyToCompetition } from './entries.ts';
import { type ListKind, listFragment, SIGNED_OUT } from './list-markup.ts';
import { listAll, listCreated, listJoined } from './listing.ts';
import { winnerOf } from './winner.ts';

const SIGN_IN_AGAIN = 'Please sign in again.';

const UserId = Type.String({ maxLength: 256 });
const CompetitionId = Type.String({ maxLength: 40 });
const Field = Type.String({ maxLength: 200 });

const ListBody = Type.Object({ user_id: UserId, search: Type.Optional(Type.String({ maxLength: 200 })) });
const EntryBody = Type.Object({ user_id: UserId, competition_id: CompetitionId });
const WinnerBody = Type.Object({ competition_id: CompetitionId });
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
  const t = text.trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : undefined;
}

const LISTS: Record<ListKind, { path: string; load: typeof listAll }> = {
  all: { path: '/ajax_action/ajax_refresh_time_diff.php', load: listAll },
  created: { path: '/ajax_action/ajax_created_competition.php', load: listCreated },
  joined: { path: '/ajax_action/ajax_my_competition.php', load: listJoined },
};

const json = { config: { answer: 'json' as const }, onRequest: formOnly };

/** A rule's outcome as the JSON answer: `error` "false" with the fields, or the refusal. */
function answer<T extends object>(reply: FastifyReply, outcome: Outcome<T>, extra: object = {}) {
  if (outcome.ok) return { error: 'false', ...extra, ...outcome.value };
  return reply.status(outcome.status).send({ error: 'true', message: outcome.message });
}

function refusal(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({ error: 'true', message });
}

export async function competitionRoutes(app: FastifyInstance): Promise<void> {
  const scheduler = startSettlementScheduler(app.db, (error) => app.log.error(error));
  app.addHook('onClose', () => scheduler.stop());

  for (const [kind, list] of Object.entries(LISTS) as [ListKind, (typeof LISTS)[ListKind]][]) {
    app.post<{ Body: Static<typeof ListBody> }>(
      list.path,
      { config: { answer: 'html' }, onRequest: formOnly, schema: { body: ListBody } },
      async (req, reply) => {
        reply.type('text/html; charset=utf-8');
        const player = await app.sessionPlayer(req.body.user_id);
        if (!player) return reply.status(401).send(SIGNED_OUT.value);
        const search = req.body.search?.trim() || undefined;
        const rows = await list.load(app.db, player, search);
        const view = {
          kind,
          token: req.body.user_id,
          playerId: player.id,
          now: Date.now(),
          searched: !!search,
        };
        return listFragment(rows, view).value;
      },
    );
  }

  // Public result information: no session needed.
  app.post<{ Body: Static<typeof WinnerBody> }>(
    '/ajax_action/ajax_get_competition_winner.php',
    { ...json, schema: { body: WinnerBody } },
    async (req) => {
      const id = competitionIdOf(req.body.competition_id);
      return id === undefined ? { image: 0, message: UNKNOWN_COMPETITION } : winnerOf(app.db, id);
    },
  );

  /** The session's player and the competition the request names, or undefined once refused. */
  async function entryRequest(body: Static<typeof EntryBody>, reply: FastifyReply) {
    const player: Player | undefined = await app.sessionPlayer(body.user_id);
    if (!player) return void refusal(reply, 401, SIGN_IN_AGAIN);
    const id = competitionIdOf(body.competition_id);
    if (id === undefined) return void refusal(reply, 404, UNKNOWN_COMPETITION);
    return { player, id };
  }

  app.post<{ Body: Static<typeof EntryBody> }>(
    '/ajax_action/ajax_apply_competition.php',
    { ...json, schema: { body: EntryBody } },
    async (req, reply) => {
      const r = await entryRequest(req.body, reply);
      if (!r) return reply;
      const outcome = await applyToCompetition(app.db, r.player, r.id);
      return answer(reply, outcome.ok ? { ok: true, value: { message: APPLY_SENT } } : outcome);
    },
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/ajax_action/ajax_create_competition.php',
    { ...json, schema: { body: CreateBody } },
    async (req, reply) => {
      const b = req.body;
      const player = await app.sessionPlayer(b.user_id);
      if (!player) return refusal(reply, 401, SIGN_IN_AGAIN);
      const shares = b['part_participants[]'] ?? [];
      const outcome = await createCompetition(app.db, player, {
        ...b,
        part_participants: Array.isArray(shares) ? shares : [shares],
      });
      return answer(reply, outcome.ok ? { ok: true, value: { data: outcome.value } } : outcome, {
        message: 'Your competition has been created.',
      });
    },
  );

  app.post<{ Body: Static<typeof EntryBody> }>(
    '/ajax_action/ajax_competition_detail_get.php',
    { ...json, schema: { body: EntryBody } },
    async (req, reply) => {
      const r = await entryRequest(req.body, reply);
      if (!r) return reply;
      return answer(reply, await competitionInfo(app.db, r.player, r.id));
    },
  );

  const standingsPaths = {
    '/ajax_action/ajax_competitor_get.php': 'points',
    '/ajax_action/ajax_competition_joiner_get.php': 'table',
  } as const;
  for (const [path, columns] of Object.entries(standingsPaths)) {
    app.post<{ Body: Static<typeof EntryBody> }>(
      path,
      { ...json, schema: { body: EntryBody } },
      async (req, reply) => {
        const r = await entryRequest(req.body, reply);
        if (!r) return reply;
        return answer(reply, await competitors(app.db, r.player, r.id, columns));
      },
    );
  }
}
