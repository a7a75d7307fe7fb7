import type { ReachabilityProbe } from '../ports/reachability-probe.ts';

/**
 * Well-known public DNS resolvers, one IPv4 and one IPv6 address each of Google, Cloudflare and
 * Quad9. Large anycast services: if none of them answers, the internet is not reachable.
 */
export const DEFAULT_RESOLVER_ADDRESSES: readonly string[] = [
  '8.8.8.8',
  '2001:4860:4860::8888',
  '1.1.1.1',
  '2606:4700:4700::1111',
  '9.9.9.9',
  '2620:fe::fe',
];

/** How long the check waits for any address to answer. */
export const REACHABILITY_TIMEOUT_MS = 10_000;

/**
 * Probes every address at once. True as soon as one probe succeeds; false when all have failed
 * or the time-out has passed. Once the answer is known the remaining probes are aborted, so no
 * connection attempt outlives the check. A probe that throws counts as failed.
 */
export function isInternetReachable(
  probe: ReachabilityProbe,
  addresses: readonly string[],
  timeoutMs: number = REACHABILITY_TIMEOUT_MS,
): Promise<boolean> {
  if (addresses.length === 0) return Promise.resolve(false);
  const controller = new AbortController();
  return new Promise<boolean>((resolve) => {
    let pending = addresses.length;
    let settled = false;
    const finish = (reachable: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      controller.abort();
      resolve(reachable);
    };
    // The probes start together, so one timer is the time-out of each of them.
    const timer = setTimeout(() => finish(false), timeoutMs);
    for (const address of addresses) {
      let attempt: Promise<boolean>;
      try {
        attempt = probe.probe(address, controller.signal);
      } catch {
        attempt = Promise.resolve(false);
      }
      attempt.then(
        (opened) => (opened ? finish(true) : failed()),
        () => failed(),
      );
    }
    function failed(): void {
      pending--;
      if (pending === 0) finish(false);
    }
  });
}
