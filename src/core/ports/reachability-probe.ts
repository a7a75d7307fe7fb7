/**
 * One connection attempt to a well-known address. Resolves true when the connection opened,
 * false when it failed; gives up (false) when the signal aborts.
 */
export interface ReachabilityProbe {
  probe(address: string, signal: AbortSignal): Promise<boolean>;
}
