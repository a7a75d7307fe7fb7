// A BLE thermal printer emulated by Chromium itself (its BluetoothEmulation protocol, over a
// browser-level CDP session), the browser's device chooser, and the user's steps to connect the
// printer: for the browser tests and for the bench (bench/run.mjs loads this module through
// Vite, so it imports nothing of the test runner). Bluetooth emulation is browser-wide, so its
// browser should serve nothing else.

import { joinBytes } from '../src/shared/join-bytes.ts';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { atRest } from './screen.ts';

export const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
export const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
export const ADDRESS = '09:09:09:09:09:09';
export const NAME = 'MTP-II';

/**
 * What the emulated printer does with a write: takes it, refuses it (a write with response
 * answered with an error), holds it unanswered (with response: a stalled printer), or takes it
 * and then drops the link.
 */
export type WriteAnswer = 'accept' | 'refuse' | 'hold' | 'disconnect';

export interface WriteSeen {
  /** Writes seen before this one, taken or refused. */
  readonly index: number;
  readonly size: number;
  readonly type: string;
}

type Properties = { write?: boolean; writeWithoutResponse?: boolean };

const send = (cdp: CDPSession, method: string, params: object = {}) => cdp.send(method as never, params as never) as Promise<Record<string, string>>;

/**
 * A BLE thermal printer emulated by Chromium: one serial service with one writable
 * characteristic. Every write it takes is kept with its type and arrival time, in order, so the
 * job can be put together again and the link's rate read. `answer` decides each write.
 *
 * Chromium's quirks (see the design notes): a disconnection while a write with response is
 * pending never reaches the page, so `disconnect` answers the write first; and the emulation
 * forgets the printer's services with the link (`restore` gives them again).
 */
export class EmulatedPrinter {
  /** The bytes of each write taken, in order. */
  readonly writes: Uint8Array[] = [];
  /** Each taken write's type ("write-with-response", "write-without-response"). */
  readonly writeTypes: string[] = [];
  /** When each taken write arrived here (performance.now() of this process), in order. */
  readonly arrivals: number[] = [];
  /** The sizes of the writes refused, in order. */
  readonly refused: number[] = [];
  /** Decides each write; all are taken unless told. */
  answer: (write: WriteSeen) => WriteAnswer = () => 'accept';
  /** Whether a write with response is held unanswered now. */
  held = false;
  private seen = 0;

  private constructor(
    readonly cdp: CDPSession,
    private readonly properties: Properties,
    private characteristicId: string,
  ) {}

  /** Switches the emulation on with this printer in it, already known to the system (no advertising). */
  static async start(browser: Browser, properties: Properties, name: string = NAME): Promise<EmulatedPrinter> {
    const cdp = await browser.newBrowserCDPSession();
    await send(cdp, 'BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await send(cdp, 'BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDRESS, name, manufacturerData: [], knownServiceUuids: [SERVICE] });
    const printer = new EmulatedPrinter(cdp, properties, await EmulatedPrinter.addService(cdp, properties));
    cdp.on('BluetoothEmulation.gattOperationReceived' as never, ((event: { address: string; type: string }) => {
      // Connection and discovery always succeed.
      void send(cdp, 'BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 }).catch(() => undefined);
    }) as never);
    cdp.on('BluetoothEmulation.characteristicOperationReceived' as never, ((event: { type: string; data?: string; writeType?: string }) => {
      if (event.type === 'write') printer.received(Uint8Array.from(Buffer.from(event.data ?? '', 'base64')), event.writeType ?? '');
    }) as never);
    return printer;
  }

  private static async addService(cdp: CDPSession, properties: Properties): Promise<string> {
    const { serviceId } = await send(cdp, 'BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: SERVICE });
    const { characteristicId } = await send(cdp, 'BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: CHARACTERISTIC, properties });
    return characteristicId!;
  }

  /** Drops the link once this many writes have been taken (a shorthand for `answer`). */
  dropAfter(count: number | undefined): void {
    this.answer = count === undefined ? () => 'accept' : ({ index }) => (index + 1 === count ? 'disconnect' : 'accept');
  }

  private received(bytes: Uint8Array, type: string): void {
    const answer = this.answer({ index: this.seen++, size: bytes.length, type });
    const withResponse = type === 'write-with-response';
    if (answer === 'refuse' && withResponse) {
      this.refused.push(bytes.length);
      void this.respond(3);
      return;
    }
    this.writes.push(bytes);
    this.writeTypes.push(type);
    this.arrivals.push(performance.now());
    if (answer === 'hold' && withResponse) {
      this.held = true;
      return;
    }
    if (withResponse) void this.respond(0);
    if (answer === 'disconnect') void send(this.cdp, 'BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS }).catch(() => undefined);
  }

  private respond(code: number): Promise<unknown> {
    return send(this.cdp, 'BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: this.characteristicId, type: 'write', code }).catch(() => undefined);
  }

  /** Answers the write held unanswered. */
  async release(): Promise<void> {
    this.held = false;
    await this.respond(0);
  }

  /** The printer is back after a dropped link: its services are given again. */
  async restore(): Promise<void> {
    this.characteristicId = await EmulatedPrinter.addService(this.cdp, this.properties);
  }

  /** Everything taken from the `from`th write on, joined. */
  bytes(from = 0): Uint8Array {
    return concat(this.writes.slice(from));
  }

  /** Forgets the writes taken so far (the next job's start). */
  clear(): void {
    this.writes.length = 0;
    this.writeTypes.length = 0;
    this.arrivals.length = 0;
  }

  /** Switches the emulation off. */
  async stop(): Promise<void> {
    await send(this.cdp, 'BluetoothEmulation.disable').catch(() => undefined);
  }
}

/**
 * The emulated printer (a 58 mm "MTP-II" unless told: its name picks the printer family the app
 * writes to it as). `dropAfter` drops the link once that many writes have been taken.
 */
export async function emulatePrinter(browser: Browser, properties: Properties, dropAfter?: number, name: string = NAME): Promise<EmulatedPrinter> {
  const printer = await EmulatedPrinter.start(browser, properties, name);
  printer.dropAfter(dropAfter);
  return printer;
}

/** A device as the chooser lists it. */
export interface ChooserDevice {
  readonly id: string;
  readonly name: string;
}

/**
 * How the chooser is answered: cancelled (the user closing it), or the first listed device that
 * `pick` takes; while none is, the prompt is left open (Chromium tells it again as it finds
 * devices).
 */
export type ChooserAnswer = 'cancel' | { readonly pick: (device: ChooserDevice) => boolean };

/** The emulated printer, as the chooser lists it: by its address, its name perhaps not known yet. */
export const EMULATED_PRINTER: ChooserAnswer = { pick: (d) => d.id === ADDRESS || d.name === NAME };

export interface DeviceChooser {
  /** How the prompts from now on are answered. */
  answer(how: ChooserAnswer): void;
  /** The prompts seen so far. */
  readonly prompts: number;
}

const choosers = new WeakMap<Page, Promise<DeviceChooser & { cdp: CDPSession }>>();

/**
 * The browser's device chooser for this page (Web Bluetooth's requestDevice), answered as told.
 * One listener a page however often it is asked for, and each prompt answered once: Chromium
 * tells a prompt again as it finds devices, and answering one prompt twice crashes it.
 */
export async function deviceChooser(page: Page, how: ChooserAnswer): Promise<DeviceChooser> {
  let state = choosers.get(page);
  if (!state) {
    state = (async () => {
      const cdp = await page.context().newCDPSession(page);
      const seen = new Set<string>();
      const answered = new Set<string>();
      let current: ChooserAnswer = 'cancel';
      cdp.on('DeviceAccess.deviceRequestPrompted', (event) => {
        seen.add(event.id);
        if (answered.has(event.id)) return;
        const how = current;
        const device = how === 'cancel' ? undefined : event.devices.find((d) => how.pick(d));
        if (how !== 'cancel' && !device) return;
        answered.add(event.id);
        void (device ? cdp.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id }) : cdp.send('DeviceAccess.cancelPrompt', { id: event.id })).catch(() => undefined);
      });
      return {
        cdp,
        answer: (next: ChooserAnswer) => {
          current = next;
        },
        get prompts() {
          return seen.size;
        },
      };
    })();
    choosers.set(page, state);
  }
  const chooser = await state;
  chooser.answer(how);
  // Asked again after a reload, say: enabling the domain once more is harmless, and makes sure
  // the page's prompts reach the one listener.
  await chooser.cdp.send('DeviceAccess.enable');
  return chooser;
}

/**
 * Connects the emulated printer through the printer selection screen, as a user pairs a new
 * printer (its list entry opens the chooser, the printer picked there is connected at once),
 * then returns to the editor.
 */
export async function connectBluetoothPrinter(page: Page): Promise<void> {
  await deviceChooser(page, EMULATED_PRINTER);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer slides in: its entry is tapped once it is at rest.
  await atRest(page.getByRole('button', { name: 'Printer Settings' }));
  await page.getByRole('button', { name: 'Printer Settings' }).click();
  await atRest(page.getByRole('heading', { name: 'Settings' }));
  await page.getByRole('button', { name: 'Search printers' }).click();
  await page.getByText('Pair A New Bluetooth Printer').click();
  await page.getByRole('alert').filter({ hasText: /^Bluetooth Printer Connected$/ }).first().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
}

export const concat = joinBytes;
