import type { Log } from '../ports/log.ts';
import type { ReachabilityProbe } from '../ports/reachability-probe.ts';
import { errorMessage } from '../../shared/error-message.ts';

/** How long the check waits for any address to answer. */
export const REACHABILITY_TIMEOUT_MS = 10_000;

/**
 * Probes every address at once. True as soon as one probe succeeds; false when all have failed
 * or the time-out has passed. Once the answer is known the remaining probes are aborted, so no
 * connection attempt outlives the check. A probe that throws counts as failed. A "no" is logged
 * once, with why.
 */
export function isInternetReachable(
  probe: ReachabilityProbe,
  addresses: readonly string[],
  log: Pick<Log, 'warn'>,
  timeoutMs: number = REACHABILITY_TIMEOUT_MS,
): Promise<boolean> {
  if (addresses.length === 0) {
    log.warn('The internet check has no addresses to probe');
    return Promise.resolve(false);
  }
  const controller = new AbortController();
  return new Promise<boolean>((resolve) => {
    let pending = addresses.length;
    let settled = false;
    let lastError = 'no probe answered yes';
    const finish = (reachable: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      controller.abort();
      resolve(reachable);
    };
    // The probes start together, so one timer is the time-out of each of them.
    const timer = setTimeout(() => {
      if (!settled) log.warn(`The internet is not reachable: no answer from ${addresses.length} addresses within ${timeoutMs} ms`);
      finish(false);
    }, timeoutMs);
    for (const address of addresses) {
      let attempt: Promise<boolean>;
      try {
        attempt = probe.probe(address, controller.signal);
      } catch (error) {
        attempt = Promise.reject(error);
      }
      attempt.then(
        (opened) => (opened ? finish(true) : failed(`${address} did not answer`)),
        (error: unknown) => failed(`${address}: ${errorMessage(error)}`),
      );
    }
    function failed(why: string): void {
      lastError = why;
      pending--;
      if (pending > 0 || settled) return;
      log.warn(`The internet is not reachable: all ${addresses.length} addresses failed (last: ${lastError})`);
      finish(false);
    }
  });
}
