// Notifications on the emulated phone: reminders scheduled on it (shown in the overlay when
// due), cloud messages and the push service, whose arrivals a test raises with `fire()`.

import type { CloudMessage, DeviceBridge, LocalNotification, PushOpened } from '../bridge';
import type { Phone } from './phone';
import { DEFAULTS } from './script';

// the longest delay a browser timer takes
const MAX_TIMER_MS = 2_147_483_647;

type NotificationPlugins = Pick<DeviceBridge, 'localNotifications' | 'cloudMessaging' | 'pushService'>;

export function notificationPlugins(phone: Phone): NotificationPlugins {
  const { script, run, note, show, pending, callAll } = phone;
  // Handlers are only ever appended, so one registered twice is called twice for each event.
  const clickHandlers: ((n: LocalNotification) => void)[] = [];
  const messageHandlers: ((m: CloudMessage) => void)[] = [];
  const openedHandlers: ((n: PushOpened) => void)[] = [];
  const receivedHandlers: ((n: PushOpened) => void)[] = [];

  phone.onFire('notificationclick', (payload) =>
    callAll(clickHandlers, (payload ?? { title: '', text: '' }) as LocalNotification),
  );
  // The defaults come first so that the payload's own fields win; a missing payload spreads to
  // nothing and leaves just the defaults.
  phone.onFire('cloudmessage', (payload) =>
    callAll(messageHandlers, { wasTapped: false, ...(payload as object) } as CloudMessage),
  );
  for (const event of ['pushopened', 'pushreceived'] as const) {
    phone.onFire(event, (payload) =>
      callAll(event === 'pushopened' ? openedHandlers : receivedHandlers, {
        additionalData: {},
        message: '',
        isActive: false,
        ...(payload as object),
      } as PushOpened),
    );
  }

  return {
    localNotifications: {
      schedule: (notifications) =>
        run('localNotifications', 'schedule', [notifications], () => {
          const list = Array.isArray(notifications) ? notifications : [notifications];
          // Picks the notifications still in the future. Two or more share one summary line,
          // naming the first in list order, instead of a line each; a single one is announced in
          // the loop below.
          const later = list.filter((n) => n.trigger && n.trigger.at.getTime() > Date.now());
          if (later.length > 1) show(`${later.length} notifications scheduled, the first: ${later[0].title} — ${later[0].text}`);
          for (const n of list) {
            const line = `Notification: ${n.title} — ${n.text}`;
            // Without a trigger the wait is 0, so the notification is shown at once, as is one
            // whose time has passed; neither enters `pending`.
            const wait = n.trigger ? n.trigger.at.getTime() - Date.now() : 0;
            if (wait <= 0) {
              show(line);
              continue;
            }
            if (later.length === 1) show(`Notification scheduled for ${n.trigger!.at.toLocaleString()}: ${n.title}`);
            // further off than a timer reaches: listed, never shown in this run
            const timer = setTimeout(() => {
              pending.delete(timer);
              show(line);
            }, Math.min(wait, MAX_TIMER_MS));
            // Keyed by timer, not by id: scheduling the same id twice keeps both entries. The map
            // is the phone's own, so `stop()` clears these timers and `pendingNotifications` lists
            // them.
            pending.set(timer, { id: n.id, title: n.title, text: n.text, at: n.trigger!.at.toISOString() });
          }
        }),
      cancel: (ids) =>
        run('localNotifications', 'cancel', [ids], () => {
          const gone = new Set(Array.isArray(ids) ? ids : [ids]);
          // Deleting the current entry while looping over a Map is allowed, so no copy is needed.
          // Each waiting notification with a matching id goes; those already shown are no longer
          // in the map.
          for (const [timer, n] of pending) {
            // Compared with undefined rather than tested for truth, so that id 0 can be cancelled
            // too.
            if (n.id !== undefined && gone.has(n.id)) {
              clearTimeout(timer);
              pending.delete(timer);
            }
          }
        }),
      on: (event, handler) => {
        // Registering a handler is recorded with `note` rather than `run`: it takes effect
        // synchronously and scripted failures don't touch it.
        note('localNotifications', 'on', [event]);
        clickHandlers.push(handler);
      },
    },
    cloudMessaging: {
      // `??` lets a scripted empty token through; the default stands in only when the script has
      // none. `getIds` below hands out the same token.
      getToken: () => run('cloudMessaging', 'getToken', [], () => script.token ?? DEFAULTS.token),
      onMessage: (handler) => {
        note('cloudMessaging', 'onMessage', []);
        messageHandlers.push(handler);
      },
      // Subscribing is recorded but filters nothing: a fired cloud message reaches every handler
      // whatever its topic.
      subscribe: (topic) => run('cloudMessaging', 'subscribe', [topic], () => undefined),
      unsubscribe: (topic) => run('cloudMessaging', 'unsubscribe', [topic], () => undefined),
    },
    pushService: {
      // Starting sets no state, so fired push events reach their handlers whether or not it was
      // called.
      start: (options) => run('pushService', 'start', [options], () => undefined),
      sendTags: (tags) => run('pushService', 'sendTags', [tags], () => undefined),
      getIds: () =>
        run('pushService', 'getIds', [], () => ({
          userId: script.pushUserId ?? DEFAULTS.pushUserId,
          pushToken: script.token ?? DEFAULTS.token,
        })),
      onOpened: (handler) => {
        note('pushService', 'onOpened', []);
        openedHandlers.push(handler);
      },
      onReceived: (handler) => {
        note('pushService', 'onReceived', []);
        receivedHandlers.push(handler);
      },
    },
  };
}
