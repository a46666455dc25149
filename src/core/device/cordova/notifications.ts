// Notifications: reminders scheduled on the phone, cloud messages (either plug-in generation) and
// the push service SDK (either start-up style).

import type {
  CloudMessage,
  CloudMessagingPlugin,
  LocalNotification,
  LocalNotificationsPlugin,
  PushOpened,
  PushServicePlugin,
} from '../bridge';
import { call } from './call';
import type {
  ShellFcmPlugin,
  ShellFirebasePlugin,
  ShellLocalNotification,
  ShellNotificationLocal,
  ShellOneSignal,
} from './shell';

/**
 * Takes data as JSON text or as a ready object and gives an object or undefined. The text
 * {"page":"home"} becomes an object with that field; malformed text, "null" and "5" all give
 * undefined, so the result can be read without further checks.
 */
function parseData(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

/**
 * Title and text are required by LocalNotification and fall back to empty text; the optional
 * fields are set only when the shell supplies them.
 */
function fromShellNotification(n: ShellLocalNotification): LocalNotification {
  const out: LocalNotification = { title: n.title ?? '', text: n.text ?? '' };
  if (n.id !== undefined) out.id = n.id;
  if (n.trigger) out.trigger = n.trigger;
  if (n.smallIcon !== undefined) out.smallIcon = n.smallIcon;
  if (n.silent !== undefined) out.silent = n.silent;
  const data = parseData(n.data);
  // Data that does not come out as an object is left off, so a click handler finds either an
  // object or no data at all.
  if (data) out.data = data;
  return out;
}

/** Both SDK generations hand over an opened notification in their own shape. */
function toPushOpened(raw: unknown): PushOpened {
  // A missing notification is read as an empty object and ends as empty data, an empty message and
  // isActive false, instead of throwing inside the SDK's callback.
  const r = (raw ?? {}) as Record<string, unknown>;
  const notification = r.notification as
    | { payload?: { body?: string; additionalData?: Record<string, unknown> }; isAppInFocus?: boolean }
    | undefined;
  // The nested shape: a payload body 'Hi' with isAppInFocus true and no additionalData gives the
  // message 'Hi', isActive true and an empty additionalData.
  if (notification) {
    return {
      additionalData: notification.payload?.additionalData ?? {},
      message: notification.payload?.body ?? '',
      isActive: notification.isAppInFocus === true,
    };
  }
  // The flat shape has the fields at the top. A message that is not text becomes empty, and only a
  // real true counts as active.
  return {
    additionalData: (r.additionalData as Record<string, unknown> | undefined) ?? {},
    message: typeof r.message === 'string' ? r.message : '',
    isActive: r.isActive === true,
  };
}

export function localNotifications(l: ShellNotificationLocal): LocalNotificationsPlugin {
  return {
    schedule: (notifications) =>
      call<void>('localNotifications', (ok) => {
        const list = Array.isArray(notifications) ? notifications : [notifications];
        // Each notification is copied one level deep, so fields the plug-in sets on it do not show
        // up on the caller's object; nested data is still shared.
        l.schedule(
          list.map((n) => ({ ...n })),
          () => ok(),
        );
      }),
    // The plug-in is always handed a list, so a single id 7 goes in as [7]. Only a synchronous
    // throw can reject here, as no failure callback is passed.
    cancel: (ids) =>
      call<void>('localNotifications', (ok) => l.cancel(Array.isArray(ids) ? ids : [ids], () => ok())),
    // 'click' is the one event the interface allows, so the argument is not looked at. The shell's
    // notification is converted before the handler sees it.
    on: (_event, handler) => l.on('click', (n) => handler(fromShellNotification(n))),
  };
}

/**
 * Both messaging plug-ins take one listener: the first handler starts it, and every handler gets
 * each message.
 */
function sharedListener(listen: (deliver: (m: CloudMessage) => void) => void): CloudMessagingPlugin['onMessage'] {
  // The list belongs to one adapter object. This is why the bridge keeps the messaging adapter
  // between reads: a new one each time would start with an empty list and register another
  // listener with the plug-in.
  const handlers: ((m: CloudMessage) => void)[] = [];
  return (handler) => {
    // Added before listening starts, so a message delivered during the start already finds the
    // first handler.
    handlers.push(handler);
    if (handlers.length > 1) return;
    listen((m) => {
      for (const h of handlers) h(m);
    });
  };
}

export function firebaseMessaging(f: ShellFirebasePlugin): CloudMessagingPlugin {
  return {
    getToken: () => call('cloudMessaging', (ok, fail) => f.getToken(ok, fail)),
    onMessage: sharedListener((deliver) =>
      f.onMessageReceived(
        (message) => {
          // The tap field is taken out and turned into wasTapped: any defined value counts as
          // tapped, its absence as a foreground arrival. wasTapped is written after the spread, so
          // it wins over a data field of the same name.
          const { tap, ...fields } = message;
          deliver({ ...fields, wasTapped: tap !== undefined });
        },
        () => undefined,
      ),
    ),
    subscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.subscribe(topic, ok, fail)).then(() => undefined),
    unsubscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.unsubscribe(topic, ok, fail)).then(() => undefined),
  };
}

/**
 * This plug-in reports wasTapped itself, so the field is only made a strict boolean: a message
 * without it gets false. Topic calls drop the plug-in's answer and resolve to undefined.
 */
export function fcmMessaging(f: ShellFcmPlugin): CloudMessagingPlugin {
  return {
    getToken: () => call('cloudMessaging', (ok, fail) => f.getToken(ok, fail)),
    onMessage: sharedListener((deliver) =>
      f.onNotification(
        (data) => deliver({ ...data, wasTapped: data.wasTapped === true }),
        () => undefined,
      ),
    ),
    subscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.subscribeToTopic(topic, ok, fail)).then(
        () => undefined,
      ),
    unsubscribe: (topic) =>
      call<unknown>('cloudMessaging', (ok, fail) => f.unsubscribeFromTopic(topic, ok, fail)).then(
        () => undefined,
      ),
  };
}

// kept outside the getter so handlers registered before start() reach the SDK
const pushHandlers = {
  opened: [] as ((n: PushOpened) => void)[],
  received: [] as ((n: PushOpened) => void)[],
};

/**
 * The two functions read the shared lists when a notification arrives, so handlers added after
 * start are called too, and so are those registered through another adapter object, as the bridge
 * makes a new one at each read.
 */
export function pushService(s: ShellOneSignal): PushServicePlugin {
  const opened = (raw: unknown): void => {
    const n = toPushOpened(raw);
    for (const h of pushHandlers.opened) h(n);
  };
  const received = (raw: unknown): void => {
    const n = toPushOpened(raw);
    for (const h of pushHandlers.received) h(n);
  };
  return {
    start: (options) =>
      call<void>('pushService', (ok, fail) => {
        // The chained start-up is preferred where the SDK has it. The handlers and the focus
        // setting are given before endInit, which closes the set-up.
        if (s.startInit) {
          s.startInit(options.appId, options.googleProjectNumber)
            .handleNotificationReceived(received)
            .handleNotificationOpened(opened)
            // 0: show nothing while in focus, 2: show a system notification
            .inFocusDisplaying(options.displayWhileActive ? 2 : 0)
            .endInit();
        } else if (s.init) {
          // In this style the opened handler goes in as an argument, and autoRegister, which is
          // true unless the caller says otherwise, applies here only.
          s.init(
            options.appId,
            { googleProjectNumber: options.googleProjectNumber, autoRegister: options.autoRegister ?? true },
            opened,
          );
          s.enableNotificationsWhenActive?.(options.displayWhileActive ?? false);
        } else {
          fail('the push SDK offers no way to start');
          return;
        }
        // These settings follow the start and are applied only when the caller gives a value and
        // the SDK has the method. An explicit false is passed on, so subscribed: false does reach
        // setSubscription.
        if (options.vibrate !== undefined) s.enableVibrate?.(options.vibrate);
        if (options.sound !== undefined) s.enableSound?.(options.sound);
        if (options.subscribed !== undefined) s.setSubscription?.(options.subscribed);
        // Resolves once the calls have been made, without waiting for the SDK to register the
        // device; the ids are asked for through getIds.
        ok();
      }),
    sendTags: (tags) =>
      call<void>('pushService', (ok) => {
        // Without a call for the whole set, tags go one by one: { a: '1', b: '2' } becomes
        // sendTag('a', '1') and then sendTag('b', '2'). No confirmation is awaited in either case.
        if (s.sendTags) s.sendTags(tags);
        else for (const [k, v] of Object.entries(tags)) s.sendTag?.(k, v);
        ok();
      }),
    // Resolves when the SDK calls back with the ids, and passes on just the two that PushIds
    // names.
    getIds: () =>
      call('pushService', (ok) =>
        s.getIds((ids) => ok({ userId: ids.userId, pushToken: ids.pushToken })),
      ),
    onOpened: (handler) => {
      // Handlers are called in the order they were added. The list does not check for duplicates,
      // so a handler registered twice runs twice for each notification.
      pushHandlers.opened.push(handler);
    },
    onReceived: (handler) => {
      pushHandlers.received.push(handler);
    },
  };
}
