// Registry of screen events: every event name with its payload.
export interface EventPayloads {
  myloginyes: { key: 'yes' };
  logoutSuccess: Record<string, never>;
  nameXG: { key1: string };
  qqXG: { key1: string };
  ganme_nav_title: { msg: string };
  myplgogo: { key: 'yes' };
  xiaowang123: { key1: '1' };
  fbtzyes: { key: '1' };
  // sent and heard by no screen
  dianzan: Record<string, string>;
  myEvent: Record<string, string>;
  regyes: Record<string, string>;
}
export type EventName = keyof EventPayloads;
export type EventPayload<E extends EventName> = EventPayloads[E];
