// Every request of the app, written once. The service client builds addresses and bodies from
// these entries, and the tests check the client's wire behaviour against them.
import type { RequestDef } from './types';

const def = <T extends RequestDef>(d: T): T => d;

export const catalogue = {
  sptu: def({ base: 'iip', query: 'to=sptu&syspt=go', method: 'GET', cacheable: true, fields: [['syspt', 'go']] as const }),
  login: def({ base: 'iip2', query: 'to=login', method: 'POST', cacheable: false, fields: [['logins', 'go'], 'uname', 'upass'] as const }),
  outlogin: def({ base: 'iip', query: 'to=outlogin', method: 'POST', cacheable: false, fields: [['login', 'out']] as const }),
} as const;
