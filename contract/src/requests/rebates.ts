// Rebate requests: the game search of the form and the application.
import { request } from '../types.js';

export const rebateRequests = {
  // rebates
  btfl: request({ base: 'iip2', query: 'to=btfl', method: 'GET', cacheable: false, fields: ['sogm', ['gmlist', 'go']] }),
  btflTjflgm: request({
    base: 'iip2', query: 'to=btfl&op=tjflgm', method: 'POST', cacheable: false,
    fields: [['tjfl', 'go'], 'flgmnk', 'fljsnk', 'fljsid', 'flqufu', 'fljsnm', 'fljsml', 'flgmtm'],
  }),
} as const;
