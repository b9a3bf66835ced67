// Points mall requests: the player's points, the goods pages and the purchase.
import { request } from '../types.js';

export const mallRequests = {
  // points mall
  shangc: request({ base: 'iip2', query: 'to=shangc', method: 'GET', cacheable: true, fields: [['myusapp', 'go']] }),
  shangcSplist: request({
    base: 'iip', query: 'to=shangc&op=splist', method: 'GET', cacheable: true,
    fields: [['myapp', 'go'], 'pages'],
  }),
  shangcPaysp: request({ base: 'iip', query: 'to=shangc&op=paysp', method: 'POST', cacheable: false, fields: [['sp', 'go'], 'spid'] }),
} as const;
