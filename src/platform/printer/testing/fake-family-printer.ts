import type { Channel, FamilyLink, PrinterModel } from '../../../core/printer/families/printer-family.ts';
import type {
  BluetoothCharacteristicLike,
  BluetoothDeviceLike,
  BluetoothGattServerLike,
  BluetoothLike,
  BluetoothRequestOptions,
  BluetoothServiceLike,
} from '../web-device-types.ts';

type ValueListener = (event: { readonly target: unknown }) => void;

/** One characteristic of the fake printer: writes go to the printer's model on its channel; notifications come back on it. */
class ModelCharacteristic implements BluetoothCharacteristicLike {
  value: DataView | null = null;
  private readonly listeners = new Set<ValueListener>();

  constructor(
    readonly uuid: string,
    readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean },
    private readonly printer: FakeFamilyPrinter,
    private readonly channel: Channel | null,
  ) {}

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this.take(value);
  }
  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this.take(value);
  }
  async startNotifications(): Promise<unknown> {
    const refusal = this.printer.refuseNotifications;
    if (refusal !== undefined) throw refusal;
    this.printer.notifying = true;
    return this;
  }
  addEventListener(_type: 'characteristicvaluechanged', listener: ValueListener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'characteristicvaluechanged', listener: ValueListener): void {
    this.listeners.delete(listener);
  }
  /** The printer notifies these bytes, as the browser hands them to the page. */
  notify(bytes: Uint8Array): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    for (const listener of [...this.listeners]) listener({ target: this });
  }
  private take(value: Uint8Array): Promise<void> {
    if (this.channel === null) return Promise.reject(Object.assign(new Error('GATT operation not permitted.'), { name: 'NotSupportedError' }));
    return this.printer.receive(this.channel, Uint8Array.from(value));
  }
}

export interface FakeFamilyPrinterOptions {
  readonly id?: string;
  readonly name: string;
  readonly link: FamilyLink;
  readonly model: PrinterModel;
  /**
   * How long the printer takes to answer a write, in milliseconds of the timers; undefined: its
   * answers come before the write is acknowledged (a printer that pauses in time for the next row).
   */
  readonly answerLatencyMs?: number;
}

/**
 * A BLE printer of a family for the backend's tests: its service offers the family's write,
 * bulk and notify characteristics, every write is handed to the family's printer model, and the
 * model's answers are notified back. It notes each write, whether one came while an answer was
 * still owed (a second command in flight), and it can lose its link with or without telling.
 */
export class FakeFamilyPrinter implements BluetoothDeviceLike {
  readonly id: string;
  readonly name: string;
  readonly gatt: BluetoothGattServerLike & { connected: boolean };
  readonly writes: { readonly channel: Channel; readonly bytes: Uint8Array }[] = [];
  /** Writes that came while the printer still owed an answer to an earlier one. */
  writesWhileAnswerOwed = 0;
  /** Set to refuse starting notifications with this error. */
  refuseNotifications: Error | undefined;
  notifying = false;
  /** While set, each write waits for it before the model takes it. */
  hold: Promise<void> | undefined;
  /** Notified before each answer of the model (garbage, a bad checksum). */
  noise: Uint8Array | undefined;
  /** Told each answer of the model as it is notified. */
  onAnswer: ((bytes: Uint8Array) => void) | undefined;
  private owed = 0;
  private readonly listeners = new Set<() => void>();
  private readonly notifier: ModelCharacteristic;
  readonly model: PrinterModel;

  constructor(private readonly options: FakeFamilyPrinterOptions) {
    this.id = options.id ?? 'printer-1';
    this.name = options.name;
    this.model = options.model;
    const { link } = options;
    // What each characteristic does: Niimbot's one characteristic both takes writes and notifies.
    const roles = new Map<string, { channel: Channel | null; notify: boolean }>();
    roles.set(link.write, { channel: 'control', notify: false });
    if (link.bulk !== undefined) roles.set(link.bulk, { channel: 'bulk', notify: false });
    if (link.notify !== undefined) roles.set(link.notify, { channel: roles.get(link.notify)?.channel ?? null, notify: true });
    const characteristics = new Map(
      [...roles].map(([uuid, { channel, notify }]) => [
        uuid,
        new ModelCharacteristic(uuid, { write: channel !== null, writeWithoutResponse: channel !== null, notify }, this, channel),
      ]),
    );
    this.notifier = characteristics.get(link.notify ?? link.write)!;
    const service: BluetoothServiceLike = { uuid: link.service, getCharacteristics: async () => [...characteristics.values()] };
    const fire = (): void => {
      for (const listener of [...this.listeners]) listener();
    };
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        return gatt;
      },
      disconnect() {
        if (!gatt.connected) return;
        gatt.connected = false;
        fire();
      },
      async getPrimaryServices() {
        return [service];
      },
    };
    this.gatt = gatt;
  }

  addEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The printer notifies bytes of its own (a resume, a condition, noise). */
  notify(bytes: Uint8Array): void {
    if (this.notifying) this.notifier.notify(bytes);
  }

  /** The link lost: told by the browser's event, or silently (the device only reads as no longer connected). */
  lose(told: boolean): void {
    if (told) this.gatt.disconnect();
    else this.gatt.connected = false;
  }

  /** The bytes written on a channel, joined. */
  received(channel: Channel = 'control'): number[] {
    return this.writes.filter((w) => w.channel === channel).flatMap((w) => [...w.bytes]);
  }

  async receive(channel: Channel, bytes: Uint8Array): Promise<void> {
    if (this.owed > 0) this.writesWhileAnswerOwed++;
    this.writes.push({ channel, bytes });
    if (this.hold !== undefined) await this.hold;
    const answers = this.model.receive(channel, bytes);
    const latency = this.options.answerLatencyMs;
    if (latency === undefined) {
      for (const answer of answers) this.answer(answer);
      return;
    }
    this.owed += answers.length;
    setTimeout(() => {
      this.owed -= answers.length;
      for (const answer of answers) this.answer(answer);
    }, latency);
  }

  private answer(bytes: Uint8Array): void {
    if (this.noise !== undefined) this.notify(this.noise);
    this.notify(bytes);
    this.onAnswer?.(bytes);
  }
}

/** A browser whose chooser picks `chosen` and whose getDevices remembers `remembered`. */
export class FakeFamilyBluetooth implements BluetoothLike {
  readonly requests: BluetoothRequestOptions[] = [];
  constructor(
    private readonly chosen: BluetoothDeviceLike | null,
    private readonly remembered: readonly BluetoothDeviceLike[] = [],
  ) {}
  async requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike> {
    this.requests.push(options);
    if (this.chosen === null) throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' });
    return this.chosen;
  }
  async getDevices(): Promise<BluetoothDeviceLike[]> {
    return [...this.remembered];
  }
}
