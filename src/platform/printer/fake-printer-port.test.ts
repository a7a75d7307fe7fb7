/*
 * Exercises the pairing choosers and link settings of FakePrinterPort, through its answers and the
 * state it keeps. Each test builds its own port, so queues, scripted behaviours and recorded calls
 * never carry over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { PrinterError, type Printer } from '../../core/ports/printer-port.ts';
import { FAKE_PRINTER, FakePrinterPort } from './fake-printer-port.ts';

const SERIAL: Printer = { name: 'USB printer 0416:5011 (port 1)', transport: 'serial', id: '1' };

describe('FakePrinterPort pairing and link settings', () => {
  it('pairs the printers queued for a chooser, then lists them; a chooser with none queued answers null', async () => {
    const port = new FakePrinterPort();
    port.pairable.serial.push(SERIAL);
    expect(port.pairingKinds()).toEqual(['ble', 'serial']);
    expect(await port.pair('serial')).toEqual(SERIAL);
    // The first pairing took SERIAL off the queue, so this one finds it empty.
    expect(await port.pair('serial')).toBeNull();
    expect(await port.list()).toEqual([FAKE_PRINTER, SERIAL]);
    // The pairing that answered null is recorded too, while `pairingKinds` leaves no entry.
    expect(port.calls).toEqual([{ op: 'pair', kind: 'serial' }, { op: 'pair', kind: 'serial' }, { op: 'list' }]);
  });

  it('refuses a kind it does not offer, and can be scripted or made to fail', async () => {
    const port = new FakePrinterPort({ kinds: ['serial'] });
    await expect(port.pair('ble')).rejects.toMatchObject({ code: 'unavailable' });
    // A scripted `pair` bypasses the check of offered kinds and the queue.
    port.script('pair', async () => FAKE_PRINTER).script('pairingKinds', () => ['ble']);
    expect(await port.pair('serial')).toBe(FAKE_PRINTER);
    expect(port.pairingKinds()).toEqual(['ble']);
    const blocked = new PrinterError('chooser_failed', 'SecurityError: Must be handling a user gesture');
    // `fail` shares one slot per operation with `script`, so it replaces the behaviour set above.
    port.fail('pair', blocked);
    await expect(port.pair('ble')).rejects.toBe(blocked);
  });

  it('keeps the last link settings per printer and records each call', () => {
    const port = new FakePrinterPort();
    port.setLinkSettings(SERIAL, { speed: 'fast', baudRate: 19200, darkness: 'normal' });
    port.setLinkSettings(SERIAL, { speed: 'slow', baudRate: 115200, darkness: 'normal' });
    port.setLinkSettings(FAKE_PRINTER, { speed: 'normal', baudRate: 9600, darkness: 'normal' });
    // Keys join transport and id, so three calls leave two entries: the 115200 settings overwrite
    // the 19200 ones.
    expect(Object.fromEntries(port.linkSettings)).toEqual({
      'serial:1': { speed: 'slow', baudRate: 115200, darkness: 'normal' },
      'ble:fake-1': { speed: 'normal', baudRate: 9600, darkness: 'normal' },
    });
    expect(port.calls.map((c) => c.op)).toEqual(['setLinkSettings', 'setLinkSettings', 'setLinkSettings']);
  });
});
