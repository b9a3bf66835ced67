// Forum requests: lists, posts, comments, likes, publishing and the picture upload.
import { request } from '../types.js';

export const forumRequests = {
  // forum
  lt: request({ base: 'iip', query: 'to=lt', method: 'GET', cacheable: true, fields: [['tjtzlist', 'go']] }),
  ltList: request({ base: 'iip', query: 'to=lt&op=list', method: 'GET', cacheable: true, fields: [['sytzlist', 'go'], 'pages'] }),
  ltBk: request({ base: 'iip', query: 'to=lt-bk', method: 'GET', cacheable: true, fields: [['bklist', 'go'], 'bnm'] }),
  ltBkOpbktzlist: request({
    base: 'iip', query: 'to=lt-bk&op=opbktzlist', method: 'GET', cacheable: true,
    fields: [['bktzlist', 'go'], 'bnm', 'pages'],
  }),
  ltLock: request({ base: 'iip', query: 'to=lt-lock', method: 'GET', cacheable: true, fields: [['tzlock', 'go'], 'ld'] }),
  ltLockMoretzlist: request({
    base: 'iip', query: 'to=lt-lock&op=moretzlist', method: 'GET', cacheable: true,
    fields: [['moretzlist', 'go'], 'ld', 'pages'],
  }),
  ltLockHfpl: request({ base: 'iip', query: 'to=lt-lock&op=hfpl', method: 'GET', cacheable: true, fields: [['hpllist', 'go'], 'id'] }),
  /** A comment leaves `pid` and `aname` unset; a comment reply sets them. */
  ltLockTzht: request({
    base: 'iip', query: 'to=lt-lock&op=tzht', method: 'POST', cacheable: false,
    fields: [['htdata', 'go'], 'tid', 'pid', 'aname', 'huif'],
  }),
  /** suffix = post identifier */
  ltLockTzdz: request({ base: 'iip', query: 'to=lt-lock&op=tzdz&ld=', method: 'POST', cacheable: false, fields: [['tzdz', 'go']] }),
  /** suffix = post identifier */
  ltLockTzqz: request({ base: 'iip', query: 'to=lt-lock&op=tzqz&ld=', method: 'POST', cacheable: false, fields: [['tzqz', 'go']] }),
  ltFbPosttz: request({
    base: 'iip', query: 'to=lt-fb&op=posttz', method: 'POST', cacheable: false,
    fields: [['fbtz', 'go'], 'ids', 'tzbt', 'fbtznr', 'tzim'],
  }),
  /** Forum picture upload: its own path, no query. */
  ltUpload: request({
    base: 'iip', path: '/upload/ltimg/tzimg/uploadtu.php', query: '', method: 'POST', cacheable: false,
    fields: [['anrn', 'yes']], file: 'filename',
  }),
} as const;
