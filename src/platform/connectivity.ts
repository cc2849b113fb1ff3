import { Network, type ConnectionStatus } from '@capacitor/network';

/** What the platform reports about the active network. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export function toConnectivityResult(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' ? 'wifi' : 'mobile';
}

/** Raised when a host name cannot be resolved (no route, no name service). */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** Public host whose reachability stands for the internet on Android. */
export const LOOKUP_HOST = 'www.baidu.com';
const LOOKUP_TIMEOUT_MS = 5000;

/**
 * The platform's connectivity. A web view cannot resolve names itself, so `lookup` asks for
 * the host over HTTPS: any answer means the name resolved, a network failure means it did not.
 * Replace the members in tests.
 */
export const connectivitySource = {
  async current(): Promise<ConnectivityResult> {
    return toConnectivityResult(await Network.getStatus());
  },

  /** Calls `onChange` for every reported change; resolves to the cancel function. */
  async listen(onChange: (result: ConnectivityResult) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (s) => onChange(toConnectivityResult(s)));
    return () => void handle.remove();
  },

  async lookup(host: string): Promise<string[]> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), LOOKUP_TIMEOUT_MS);
    try {
      await fetch(`https://${host}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: ctrl.signal });
      return [host];
    } catch (e) {
      throw new SocketException(`Failed host lookup: '${host}' (${e instanceof Error ? e.message : String(e)})`);
    } finally {
      clearTimeout(timer);
    }
  },
};
