import type { ConnectionType, NetworkService, NetworkStatus } from './definitions';

/** The part of the Network Information API that is read (not in every browser). */
interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

// `type` names the medium where the browser tells it (Chrome on Android). Otherwise only the
// speed class `effectiveType` is known; like Capacitor's Network plugin, a fast class is taken for
// a fixed line and a slow one for a mobile network.
const BY_NAME: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'wifi',
  wimax: 'wifi',
  cellular: 'cellular',
  bluetooth: 'cellular',
  none: 'none',
  '4g': 'wifi',
  '3g': 'cellular',
  '2g': 'cellular',
  'slow-2g': 'cellular',
};

/** Where the browser reports going on- and offline. */
type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class WebNetwork implements NetworkService {
  constructor(
    private readonly nav: () => Navigator | undefined = () => globalThis.navigator,
    private readonly events: () => EventSource | undefined = () => (typeof window === 'undefined' ? undefined : window),
  ) {}

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const target = this.events();
    if (!target) return () => undefined;
    const report = () => void this.getStatus().then(listener);
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    return () => {
      target.removeEventListener('online', report);
      target.removeEventListener('offline', report);
    };
  }

  async getStatus(): Promise<NetworkStatus> {
    const nav = this.nav();
    if (nav && nav.onLine === false) return { connected: false, connectionType: 'none' };
    const info = (nav as (Navigator & { connection?: ConnectionInfo }) | undefined)?.connection;
    const name = info?.type ?? info?.effectiveType;
    const connectionType = (name && BY_NAME[name]) || 'unknown';
    return { connected: connectionType !== 'none', connectionType };
  }
}
