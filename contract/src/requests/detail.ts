// Game detail requests: the record, gift packs, downloads, guides, comments and ratings.
import { request } from '../types.js';

export const detailRequests = {
  // game detail: suffix = game identifier
  gmxx: request({ base: 'iip', query: 'to=gmxx&id=', method: 'GET', cacheable: false, fields: [] }),
  gmxxGelibao: request({
    base: 'iip', query: 'to=gmxx&op=gelibao', method: 'POST', cacheable: false,
    fields: [['golq', 'go'], 'lbid', 'lbkey'],
  }),
  gmxxDows: request({ base: 'iip', query: 'to=gmxx&op=dows', method: 'POST', cacheable: false, fields: ['id'] }),
  gmxxMoregl: request({
    base: 'iip', query: 'to=gmxx&op=moregl', method: 'GET', cacheable: true,
    fields: [['moregl', 'go'], 'gid', 'pages'],
  }),
  gmxxMorepl: request({
    base: 'iip', query: 'to=gmxx&op=morepl', method: 'GET', cacheable: false,
    fields: [['morepl', 'go'], 'gid', 'pages'],
  }),
  gmxxHflist: request({ base: 'iip', query: 'to=gmxx&op=hflist', method: 'GET', cacheable: false, fields: [['hflist', 'go'], 'ckid'] }),

  // game comments
  plTj: request({
    base: 'iip', query: 'to=pl-tj', method: 'POST', cacheable: false,
    fields: [['pl-tj', 'go'], 'did', 'uspl', 'mypf'],
  }),
  plTjDzUp: request({ base: 'iip', query: 'to=pl-tj&op=dz-up', method: 'POST', cacheable: false, fields: [['dz-tj-up', 'go'], 'did'] }),
  plTjDzD: request({ base: 'iip', query: 'to=pl-tj&op=dz-d', method: 'POST', cacheable: false, fields: [['dz-tj-up', 'go'], 'did'] }),
  /** suffix = game identifier */
  plTjUspftj: request({ base: 'iip', query: 'to=pl-tj&op=uspftj&did=', method: 'GET', cacheable: false, fields: [] }),
} as const;
