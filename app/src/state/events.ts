// Screen events: named broadcasts that one screen sends and every open screen listening for
// the name receives (the sender too). Delivery is a separate step: a handler runs after the
// sender's current step has finished, and only if its listener is still registered then.

/** Every event with its payload. */
export interface EventPayloads {
  /** Login succeeded, or the player's data changed (avatar upload, mall purchase); the user centre reloads, the mall shows its points again. */
  myloginyes: { key: 'yes' };
  /** Logout succeeded; the user centre reloads. */
  logoutSuccess: Record<string, never>;
  /** The nickname changed to `key1`; the profile shows it, the user centre reloads. */
  nameXG: { key1: string };
  /** The QQ number changed to `key1`; the profile shows it. */
  qqXG: { key1: string };
  /** A tag was chosen in the category tag panel; the category header shows `msg` on its third tab. */
  ganme_nav_title: { msg: string };
  /** A comment was accepted; the comment list reloads. */
  myplgogo: { key: 'yes' };
  /** A forum post was liked; the forum home refreshes. */
  xiaowang123: { key1: '1' };
  /** A forum post was accepted; the forum home rebuilds. */
  fbtzyes: { key: '1' };
  /** A forum comment or reply was accepted (no listener). */
  dianzan: { key: '1' };
  /** A forum like was withdrawn (no listener). */
  myEvent: { key: 'dianzan' };
  /** Registration succeeded (no listener). */
  regyes: { key: 'yes' };
  /** The reminders of server openings changed; their buttons and list redraw, the keeper schedules them again. */
  remindersChanged: Record<string, never>;
  /** The player's messages changed (read, deleted, a new one told of); the unread counts are asked again. */
  messagesChanged: Record<string, never>;
  /** The unread count of the message centre as the app's watcher found it (script/messages.ts). */
  unreadCounted: { count: number };
}
export type EventName = keyof EventPayloads;
export type EventPayload<E extends EventName> = EventPayloads[E];
/** One event with its payload. */
export type ScreenEvent = { [E in EventName]: { name: E; payload: EventPayload<E> } }[EventName];

/** The player's data changed: screens that show it load it again. */
export const PLAYER_CHANGED: ScreenEvent = { name: 'myloginyes', payload: { key: 'yes' } };
export type EventHandler<E extends EventName> = (payload: EventPayload<E>) => void;

export interface EventBus {
  /** Registers a handler; the returned function removes it. */
  on<E extends EventName>(name: E, handler: EventHandler<E>): () => void;
  /** Delivers to the handlers registered now, each as its own later step. */
  emit<E extends EventName>(name: E, payload: EventPayload<E>): void;
}

export function createEventBus(onError: (error: unknown) => void = reportError): EventBus {
  const listeners = new Map<EventName, Set<EventHandler<EventName>>>();

  return {
    on(name, handler) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const entry = handler as EventHandler<EventName>;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(name, payload) {
      const set = listeners.get(name);
      if (!set) return;
      for (const handler of [...set]) {
        queueMicrotask(() => {
          if (!set.has(handler)) return;
          try {
            handler(payload);
          } catch (error) {
            onError(error);
          }
        });
      }
    },
  };
}

function reportError(error: unknown): void {
  // A failing listener must not stop the others; the error still reaches the console.
  console.error(error);
}

/** The app's one bus. */
export const events: EventBus = createEventBus();
