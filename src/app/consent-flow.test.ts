/*
 * Runs the consent flow against a scripted API and compares the exact order of calls, so a skipped
 * or extra step fails the case. Each row gives the script and the expected calls. The flow must
 * resolve even when the API throws, and the memory log shows whether it warned.
 */
import { describe, expect, it } from 'vitest';
import type { ConsentApi, FormError } from '../core/ports/ads-sdk.ts';
import { runConsentFlow } from './consent-flow.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';

/** A consent API whose statuses are read in turn, one per loaded form. */
function scriptedConsent(opts: {
  updateFails?: boolean;
  formAvailable?: boolean;
  /**
   * Counted from 1: the value 2 lets the first load pass and fails the second.
   */
  loadFailsAt?: number;
  statuses: number[];
}) {
  const calls: string[] = [];
  // Shared by loading and status reading: it picks both the load that fails and the status
  // returned.
  let loads = 0;
  const api: ConsentApi = {
    async requestConsentInfoUpdate(params) {
      calls.push(`update:${JSON.stringify(params)}`);
      // Thrown as a plain object rather than an Error, so the flow's message handling meets that
      // shape too.
      if (opts.updateFails) throw { errorCode: -1, message: '' } satisfies FormError;
    },
    async isConsentFormAvailable() {
      calls.push('available');
      return opts.formAvailable ?? true;
    },
    async loadConsentForm() {
      loads++;
      calls.push('load');
      if (opts.loadFailsAt === loads) throw { errorCode: 3, message: 'no form' } satisfies FormError;
      return {
        show: async () => {
          calls.push('show');
          return null;
        },
      };
    },
    async getConsentStatus() {
      // Asking twice after one load gives the same status. With [2, 2, 3], the third load reads 3
      // and ends the loop; past the end of the list it is 0.
      const status = opts.statuses[loads - 1] ?? 0;
      calls.push(`status:${status}`);
      return status;
    },
  };
  return { api, calls };
}

describe('runConsentFlow', () => {
  it.each([
    ['consent not required', { statuses: [1] }, ['update:{}', 'available', 'load', 'status:1']],
    ['no form available', { formAvailable: false, statuses: [] }, ['update:{}', 'available']],
    ['the update request fails (offline)', { updateFails: true, statuses: [] }, ['update:{}']],
    [
      'required, dismissed without consent, then obtained',
      { statuses: [2, 2, 3] },
      ['update:{}', 'available', 'load', 'status:2', 'show', 'load', 'status:2', 'show', 'load', 'status:3'],
    ],
    ['loading the form again fails after a showing', { statuses: [2], loadFailsAt: 2 }, ['update:{}', 'available', 'load', 'status:2', 'show', 'load']],
    ['an unknown status number', { statuses: [7] }, ['update:{}', 'available', 'load', 'status:7']],
  ] as const)('%s', async (_name, script, expected) => {
    // The rows are readonly through "as const", so the statuses are copied into a mutable array.
    const { api, calls } = scriptedConsent({ ...script, statuses: [...script.statuses] });
    const log = new MemoryLog();
    await expect(runConsentFlow(api, log)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    // A failure ends the flow, and says so once.
    const failed = 'updateFails' in script || 'loadFailsAt' in script;
    // Rows without a failure must leave no warning at all.
    expect(log.at('warn')).toEqual(failed ? [expect.stringMatching(/^The consent flow ended early: /)] : []);
  });
});
