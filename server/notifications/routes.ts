// Notification endpoints: the header's poll of the new count, the list, approving or rejecting a
// request, and deleting one. Each hands over to its rule.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendAnswer, sendRefusal } from '../kernel/answers.ts';
import { Text } from '../kernel/fields.ts';
import { formOnly, SessionBody, UserId } from '../kernel/forms.ts';
import { deleteNotification } from './deletion.ts';
import { LATEST_LIMIT, listNotifications, readList } from './list.ts';
import { decideRequest } from './requests.ts';

/** A notification's public id as the client sends it. */
const NotificationId = Text({ maxLength: 64 });

const ActionBody = Type.Object({
  notification_id: NotificationId,
  action: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  // The client names the request's kind; the record's own kind decides, so this is never read.
  action_type: Type.Optional(Text({ maxLength: 16 })),
  // The row the screen shows the answer in: sent back as it came.
  counting: Type.String({ pattern: '^[0-9]{1,6}$' }),
  // A buy request's price as the list showed it (its `request_price`): approval is of that price.
  request_price: Type.Optional(Text({ maxLength: 40 })),
});

const DeleteBody = Type.Object({ notification_id: NotificationId, user_id: UserId });

const signedIn = { config: { answer: 'json', session: 'player' } as const, onRequest: formOnly };

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_autocall_notification.php',
    {
      // Asked every few seconds by every open screen: its request line only at debug level.
      // The session lookup counts the unread ones in the same statement.
      config: { answer: 'json', session: 'player', newNotifications: true, requestLog: 'debug' },
      // A count: far below the size compression starts at, so its hooks are left out.
      compress: false,
      onRequest: formOnly,
      schema: { body: SessionBody },
    },
    async (req) => ({ error: 'false', total_notification: req.newNotifications }),
  );

  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_notification_get.php',
    { ...signedIn, schema: { body: SessionBody } },
    async (req) => ({ error: 'false', ...(await readList(app.db, req.player.id)) }),
  );

  // The dashboard's glance at the newest few: reading them there leaves them new (the badge stays).
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_latest_notifications.php',
    { ...signedIn, schema: { body: SessionBody } },
    async (req) => ({ error: 'false', ...(await listNotifications(app.db, req.player.id, LATEST_LIMIT)) }),
  );

  // No user id in the request: the notification's unguessable id is what only its addressee holds,
  // and the decision is made as him.
  app.post<{ Body: Static<typeof ActionBody> }>(
    '/ajax_action/ajax_notification_action.php',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: ActionBody } },
    async (req, reply) => {
      const counting = Number(req.body.counting);
      const decided = await decideRequest(
        app.db,
        app.requestDeciders,
        req.body.notification_id,
        req.body.action === '1',
        app.clock(),
        req.body.request_price,
      );
      if (!decided.ok)
        return sendAnswer(reply, decided.status, {
          error: 'true',
          action: 0,
          counting,
          message: decided.message,
        });
      return { error: 'false', action: decided.value.action, counting, message: decided.value.message };
    },
  );

  app.post<{ Body: Static<typeof DeleteBody> }>(
    '/ajax_action/ajax_notification_delete.php',
    { ...signedIn, schema: { body: DeleteBody } },
    async (req, reply) => {
      const deleted = await deleteNotification(app.db, req.player.id, req.body.notification_id);
      if (!deleted.ok) return sendRefusal(reply, deleted.status, deleted.message);
      return { error: 'false', ...(await readList(app.db, req.player.id)) };
    },
  );
}
