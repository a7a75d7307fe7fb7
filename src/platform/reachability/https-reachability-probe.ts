import type { ReachabilityProbe } from '../../core/ports/reachability-probe.ts';

/**
 * A browser cannot open raw TCP connections, so each probe is an HTTPS request to the address.
 * An opaque answer is enough: what counts is that a connection to the host was made.
 */
export class HttpsReachabilityProbe implements ReachabilityProbe {
  async probe(address: string, signal: AbortSignal): Promise<boolean> {
    const host = address.includes(':') && !address.startsWith('[') && !address.includes('://') ? `[${address}]` : address;
    const url = host.includes('://') ? host : `https://${host}/`;
    // A refused or timed-out request rejects: the check counts it as a failed probe.
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal, credentials: 'omit' });
    return true;
  }
}
