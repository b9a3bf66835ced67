// Which peers' X-Forwarded-For, -Proto and -Host the service believes (TRUST_PROXY).
import { BlockList, isIP } from 'node:net';
import type { TrustProxy } from '../config.js';

/** Fastify's `trustProxy` for a setting: false, the addresses of a list, or the last `n` hops. */
export function fastifyTrustProxy(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  // Hop 0 is the peer of the connection, hop 1 the address it forwarded for, and so on: with n
  // trusted hops the client is the address n places from the right of X-Forwarded-For.
  return (_address, hop) => hop < setting;
}

/** Whether the peer of a connection at `address` is a proxy the setting trusts. */
export function trustedPeer(setting: TrustProxy): (address: string) => boolean {
  if (setting === false) return () => false;
  // A hop count trusts whatever peer is in front: every connection comes through a proxy.
  if (typeof setting === 'number') return () => true;
  const list = new BlockList();
  for (const item of setting) {
    const [address, bits] = item.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}
