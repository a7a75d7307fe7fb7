/*
 * Checks which permission codes the search asks for, in what order, and the boolean it ends with.
 * The table cases run it through a PrinterLink over fake ports and compare both the result and the
 * recorded requests. The last test replaces the link with a requester whose answers are released
 * by hand, to pin the timing.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissionPort, FakePrinterPort } from '../platform/printer/fake-printer-port.ts';
import type { PermissionCode, PermissionStatus } from '../core/ports/printer-port.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { PrinterLink } from './printer-link.ts';
import { requestSearchPermissions } from './printer-search.ts';

const FIRST: PermissionCode[] = [28, 29, 30];
/**
 * Used for the ignored and the deciding series alike, so a search that fails at first makes nine
 * requests: 28, 29, 30, then 29, 30, 28 twice.
 */
const RETRY: PermissionCode[] = [29, 30, 28];

interface Case {
  name: string;
  /**
   * A list gives one status per series: with 28: [1, 1, 2] and 30: [0, 1], the first series fails
   * on 30, the ignored one passes and the deciding one fails on 28.
   */
  statuses: Partial<Record<PermissionCode, PermissionStatus | PermissionStatus[]>>;
  result: boolean;
  order: PermissionCode[];
}

describe('requestSearchPermissions', () => {
  it.each([
    { name: 'granted at once', statuses: { 28: 1, 29: 1, 30: 1 }, result: true, order: FIRST },
    {
      name: 'granted in the deciding series',
      // 30 is refused in the first series and in the ignored one, granted in the third.
      statuses: { 28: 1, 29: 1, 30: [0, 0, 1] },
      result: true,
      order: [...FIRST, ...RETRY, ...RETRY],
    },
    {
      name: 'granted in the ignored series only',
      statuses: { 28: [1, 1, 2], 29: 1, 30: [0, 1] },
      result: false,
      order: [...FIRST, ...RETRY, ...RETRY],
    },
    { name: 'never granted', statuses: { 28: 0, 29: 4, 30: 2 }, result: false, order: [...FIRST, ...RETRY, ...RETRY] },
    { name: 'missing from every answer', statuses: {}, result: false, order: [...FIRST, ...RETRY, ...RETRY] },
  ] as Case[])('$name: $result, asking $order', async ({ statuses, result, order }) => {
    const permissions = new FakePermissionPort(statuses);
    const link = new PrinterLink(new FakePrinterPort(), permissions, new MemoryLog());
    expect(await requestSearchPermissions(link)).toBe(result);
    expect(permissions.requests).toEqual(order.map((code) => [code]));
  });

  it('waits for each answer before asking the next code', async () => {
    const asked: PermissionCode[] = [];
    let release: (() => void) | undefined;
    const requester = {
      requestPermission: (code: PermissionCode) => {
        asked.push(code);
        // Stays pending until the test calls release, so a search that asked ahead would show up
        // as extra codes in asked.
        return new Promise<PermissionStatus>((resolve) => (release = () => resolve(1)));
      },
    };
    const done = requestSearchPermissions(requester);
    for (const expected of FIRST) {
      await Promise.resolve();
      expect(asked.at(-1)).toBe(expected);
      expect(asked).toHaveLength(FIRST.indexOf(expected) + 1);
      release?.();
      await Promise.resolve();
    }
    expect(await done).toBe(true);
  });
});
