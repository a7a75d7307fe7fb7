// An in-page stand-in for Web Bluetooth: a scriptable `navigator.bluetooth` whose devices, GATT
// servers, services and characteristics behave as Chromium's do (their errors by name and
// message), installed before the page's scripts run. Chromium's own Bluetooth emulation cannot
// send a notification to the page, nor lose a link without telling it; this can. A test drives
// it through `window.__bluetoothStandIn` (see BluetoothStandIn below) in `page.evaluate`.

import type { BrowserContext } from 'playwright-core';

/** A characteristic's properties, as BluetoothCharacteristicProperties names them; unset is false. */
export interface StandInProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

/** How startNotifications() answers: it starts them, or it rejects with a DOMException of that name. */
export type StandInNotificationsAnswer = 'accept' | { fail: string; message: string };

export interface StandInCharacteristicDef {
  uuid: string;
  properties: StandInProperties;
  /** How startNotifications() answers; started unless told. */
  startNotifications?: StandInNotificationsAnswer;
}

export interface StandInDevice {
  id: string;
  name?: string;
  services: Array<{ uuid: string; characteristics: StandInCharacteristicDef[] }>;
  /**
   * Granted to this site before (returned by getDevices() without a chooser): with all its
   * services, or with these only (the services an earlier chooser asked for).
   */
  permitted?: boolean | string[];
  /**
   * The name of a page function (a binding the test exposed) told of every write this device
   * takes, as (device id, characteristic uuid, bytes, write type), the moment it takes it: the
   * remote printer's side, run outside the page.
   */
  relay?: string;
}

/**
 * What becomes of a write: taken; left unanswered until `release` (a printer that stopped
 * answering, or a link lost under a pending write); or refused with a DOMException of that name.
 */
export type StandInWriteAnswer = 'accept' | 'hang' | { fail: string; message: string };

export interface StandInWrite {
  bytes: number[];
  type: 'with-response' | 'without-response';
}

/** The control object, `window.__bluetoothStandIn`. */
export interface BluetoothStandIn {
  addDevice(device: StandInDevice): void;
  /** The device the next chooser picks, by id; null closes it unchosen. By default the first device added. */
  choose(id: string | null): void;
  /** Every requestDevice() call's options, in order. */
  requests(): unknown[];
  /** How each later write to this characteristic is answered. */
  setWrite(deviceId: string, characteristic: string, answer: StandInWriteAnswer): void;
  /** Answers every write left hanging on this characteristic, as taken. */
  release(deviceId: string, characteristic: string): void;
  /** The writes this characteristic took (a hanging write is counted from its start), in order. */
  written(deviceId: string, characteristic: string): StandInWrite[];
  /** Writes started and not yet answered, on this characteristic. */
  pending(deviceId: string, characteristic: string): number;
  /** How later startNotifications() calls on this characteristic answer. */
  setStartNotifications(deviceId: string, characteristic: string, answer: StandInNotificationsAnswer): void;
  /** Whether notifications are started on this characteristic now. */
  notifying(deviceId: string, characteristic: string): boolean;
  /** The printer sends a value; it reaches the page only while notifications are started. */
  notify(deviceId: string, characteristic: string, bytes: number[]): boolean;
  /** The link drops as a real stack tells it: `connected` false, pending writes rejected, gattserverdisconnected. */
  disconnect(deviceId: string): void;
  /** The link is lost without a word: `connected` false, no event, pending writes stay pending. */
  loseSilently(deviceId: string): void;
  /** gatt.connect() calls so far, per device. */
  connects(deviceId: string): number;
}

declare global {
  interface Window {
    __bluetoothStandIn?: BluetoothStandIn;
  }
}

/** The init script: every name it uses lives inside it, as the page runs it on its own. */
function installStandIn(initial: StandInDevice[]): void {
  const dom = (name: string, message: string) => new DOMException(message, name);
  const canonical = (uuid: string) => uuid.toLowerCase();
  const DISCONNECTED = 'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.';
  const MAX_VALUE_BYTES = 512;

  type Hang = { resolve: () => void; reject: (error: unknown) => void };

  class StandInCharacteristic extends EventTarget {
    value: DataView | null = null;
    oncharacteristicvaluechanged: ((event: Event) => void) | null = null;
    readonly properties: Record<string, boolean>;
    answer: StandInWriteAnswer = 'accept';
    notificationsAnswer: StandInNotificationsAnswer;
    readonly writes: StandInWrite[] = [];
    readonly hanging: Hang[] = [];
    notifying = false;

    constructor(
      readonly service: StandInService,
      readonly uuid: string,
      properties: StandInProperties,
      notificationsAnswer: StandInNotificationsAnswer = 'accept',
    ) {
      super();
      this.notificationsAnswer = notificationsAnswer;
      this.properties = {
        broadcast: false,
        read: properties.read ?? false,
        writeWithoutResponse: properties.writeWithoutResponse ?? false,
        write: properties.write ?? false,
        notify: properties.notify ?? false,
        indicate: properties.indicate ?? false,
        authenticatedSignedWrites: false,
        reliableWrite: false,
        writableAuxiliaries: false,
      };
    }

    private get device(): StandInBluetoothDevice {
      return this.service.device;
    }

    private checkConnected(): void {
      if (!this.device.gatt.connected) throw dom('NetworkError', DISCONNECTED);
    }

    writeValueWithResponse(value: BufferSource): Promise<void> {
      return this.write(value, 'with-response');
    }

    writeValueWithoutResponse(value: BufferSource): Promise<void> {
      return this.write(value, 'without-response');
    }

    /** The deprecated form: with response where the characteristic offers it. */
    writeValue(value: BufferSource): Promise<void> {
      return this.write(value, this.properties.write ? 'with-response' : 'without-response');
    }

    private async write(value: BufferSource, type: StandInWrite['type']): Promise<void> {
      this.checkConnected();
      if (!(type === 'with-response' ? this.properties.write : this.properties.writeWithoutResponse)) {
        throw dom('NotSupportedError', 'GATT operation not permitted.');
      }
      const bytes = ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : new Uint8Array(value);
      if (bytes.length > MAX_VALUE_BYTES) throw dom('InvalidModificationError', `Value can't exceed ${MAX_VALUE_BYTES} bytes.`);
      const answer = this.answer;
      if (typeof answer === 'object') throw dom(answer.fail, answer.message);
      this.writes.push({ bytes: [...bytes], type });
      this.device.relayWrite(this.uuid, [...bytes], type);
      if (answer === 'hang') await new Promise<void>((resolve, reject) => this.hanging.push({ resolve, reject }));
    }

    async readValue(): Promise<DataView> {
      this.checkConnected();
      if (!this.properties.read) throw dom('NotSupportedError', 'GATT operation not permitted.');
      this.value ??= new DataView(new ArrayBuffer(0));
      return this.value;
    }

    async startNotifications(): Promise<StandInCharacteristic> {
      this.checkConnected();
      if (!this.properties.notify && !this.properties.indicate) throw dom('NotSupportedError', 'GATT operation not permitted.');
      const answer = this.notificationsAnswer;
      if (typeof answer === 'object') throw dom(answer.fail, answer.message);
      this.notifying = true;
      return this;
    }

    async stopNotifications(): Promise<StandInCharacteristic> {
      this.notifying = false;
      return this;
    }

    /** The remote side sends a value: kept as `value`, then told to every listener. */
    receive(bytes: number[]): boolean {
      if (!this.notifying || !this.device.gatt.connected) return false;
      this.value = new DataView(Uint8Array.from(bytes).buffer);
      const event = new Event('characteristicvaluechanged', { bubbles: true });
      this.dispatchEvent(event);
      this.oncharacteristicvaluechanged?.(event);
      return true;
    }

    /** The link went: every pending write fails as the browser fails it. */
    dropPending(): void {
      for (const hang of this.hanging.splice(0)) hang.reject(dom('NetworkError', DISCONNECTED));
    }
  }

  class StandInService {
    readonly isPrimary = true;
    readonly characteristics: StandInCharacteristic[];

    constructor(
      readonly device: StandInBluetoothDevice,
      readonly uuid: string,
      characteristics: StandInCharacteristicDef[],
    ) {
      this.characteristics = characteristics.map((c) => new StandInCharacteristic(this, canonical(c.uuid), c.properties, c.startNotifications));
    }

    async getCharacteristic(uuid: string): Promise<StandInCharacteristic> {
      const found = this.characteristics.find((c) => c.uuid === canonical(uuid));
      if (found === undefined) throw dom('NotFoundError', `No Characteristics matching UUID ${canonical(uuid)} found in Service with UUID ${this.uuid}.`);
      return found;
    }

    async getCharacteristics(uuid?: string): Promise<StandInCharacteristic[]> {
      const found = this.characteristics.filter((c) => uuid === undefined || c.uuid === canonical(uuid));
      if (found.length === 0) throw dom('NotFoundError', `No Characteristics matching UUID ${uuid ?? ''} found in Service with UUID ${this.uuid}.`);
      return found;
    }
  }

  class StandInGattServer {
    connected = false;
    connectCalls = 0;

    constructor(readonly device: StandInBluetoothDevice) {}

    async connect(): Promise<StandInGattServer> {
      this.connectCalls++;
      this.connected = true;
      return this;
    }

    disconnect(): void {
      if (!this.connected) return;
      this.device.linkDown(true);
    }

    private allowed(): StandInService[] {
      if (!this.connected) throw dom('NetworkError', DISCONNECTED);
      return this.device.services.filter((s) => this.device.allowedServices.has(s.uuid));
    }

    async getPrimaryService(uuid: string): Promise<StandInService> {
      const [found] = await this.getPrimaryServices(uuid);
      return found!;
    }

    async getPrimaryServices(uuid?: string): Promise<StandInService[]> {
      if (uuid !== undefined && !this.device.allowedServices.has(canonical(uuid))) {
        throw dom('SecurityError', "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options. https://goo.gl/HxfxSQ");
      }
      const services = this.allowed().filter((s) => uuid === undefined || s.uuid === canonical(uuid));
      if (services.length === 0) {
        if (uuid === undefined) throw dom('SecurityError', "Origin is not allowed to access any service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options. https://goo.gl/HxfxSQ");
        throw dom('NotFoundError', `No Services matching UUID ${canonical(uuid)} found in Device.`);
      }
      return services;
    }
  }

  class StandInBluetoothDevice extends EventTarget {
    readonly gatt: StandInGattServer;
    readonly services: StandInService[];
    /** The services the site may reach: those named by the chooser's filters and optionalServices. */
    readonly allowedServices = new Set<string>();
    ongattserverdisconnected: ((event: Event) => void) | null = null;

    constructor(
      readonly id: string,
      readonly name: string | undefined,
      services: StandInDevice['services'],
      private readonly relay: string | undefined,
    ) {
      super();
      this.gatt = new StandInGattServer(this);
      this.services = services.map((s) => new StandInService(this, canonical(s.uuid), s.characteristics));
    }

    /** The link goes down; `told` fails the pending writes and fires gattserverdisconnected, as a real stack does. */
    linkDown(told: boolean): void {
      this.gatt.connected = false;
      if (!told) return;
      for (const service of this.services) for (const c of service.characteristics) c.dropPending();
      const event = new Event('gattserverdisconnected', { bubbles: true });
      this.dispatchEvent(event);
      this.ongattserverdisconnected?.(event);
    }

    /** Tells the relay, if any, of a write taken; what it does with it is its own affair. */
    relayWrite(characteristic: string, bytes: number[], type: StandInWrite['type']): void {
      if (this.relay === undefined) return;
      const relay = (window as unknown as Record<string, unknown>)[this.relay];
      if (typeof relay !== 'function') throw new Error(`The stand-in device ${this.id} relays its writes to ${this.relay}, which the page does not have`);
      void (relay as (...args: unknown[]) => Promise<unknown>)(this.id, characteristic, bytes, type);
    }

    characteristic(uuid: string): StandInCharacteristic {
      for (const service of this.services) {
        const found = service.characteristics.find((c) => c.uuid === canonical(uuid));
        if (found) return found;
      }
      throw new Error(`The stand-in device ${this.id} has no characteristic ${uuid}`);
    }
  }

  const devices: StandInBluetoothDevice[] = [];
  const permitted = new Set<StandInBluetoothDevice>();
  const requests: unknown[] = [];
  let choice: string | null | undefined;

  const deviceById = (id: string): StandInBluetoothDevice => {
    const found = devices.find((d) => d.id === id);
    if (!found) throw new Error(`No stand-in device ${id}`);
    return found;
  };

  type RequestOptions = { acceptAllDevices?: boolean; filters?: Array<{ services?: string[]; name?: string; namePrefix?: string }>; optionalServices?: string[] };

  const bluetooth = Object.assign(new EventTarget(), {
    async getAvailability(): Promise<boolean> {
      return true;
    },
    async requestDevice(options: RequestOptions = {}): Promise<StandInBluetoothDevice> {
      requests.push(JSON.parse(JSON.stringify(options)));
      const filters = options.filters ?? [];
      if (options.acceptAllDevices === true ? filters.length > 0 : filters.length === 0) {
        throw new TypeError("Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.");
      }
      const matches = (d: StandInBluetoothDevice) =>
        options.acceptAllDevices === true ||
        filters.some(
          (f) =>
            (f.name === undefined || d.name === f.name) &&
            (f.namePrefix === undefined || (d.name ?? '').startsWith(f.namePrefix)) &&
            (f.services ?? []).every((s) => d.services.some((x) => x.uuid === canonical(s))),
        );
      const offered = devices.filter(matches);
      const picked = choice === undefined ? offered[0] : choice === null ? undefined : offered.find((d) => d.id === choice);
      if (picked === undefined) throw dom('NotFoundError', 'User cancelled the requestDevice() chooser.');
      for (const uuid of [...filters.flatMap((f) => f.services ?? []), ...(options.optionalServices ?? [])]) picked.allowedServices.add(canonical(uuid));
      permitted.add(picked);
      return picked;
    },
    async getDevices(): Promise<StandInBluetoothDevice[]> {
      return devices.filter((d) => permitted.has(d));
    },
  });
  Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });

  const control: BluetoothStandIn = {
    addDevice(device) {
      const added = new StandInBluetoothDevice(device.id, device.name, device.services, device.relay);
      devices.push(added);
      if (device.permitted) {
        permitted.add(added);
        const granted = device.permitted === true ? added.services.map((s) => s.uuid) : device.permitted.map(canonical);
        for (const uuid of granted) added.allowedServices.add(uuid);
      }
    },
    choose(id) {
      choice = id;
    },
    requests: () => JSON.parse(JSON.stringify(requests)),
    setWrite(deviceId, characteristic, answer) {
      deviceById(deviceId).characteristic(characteristic).answer = answer;
    },
    release(deviceId, characteristic) {
      for (const hang of deviceById(deviceId).characteristic(characteristic).hanging.splice(0)) hang.resolve();
    },
    written: (deviceId, characteristic) => JSON.parse(JSON.stringify(deviceById(deviceId).characteristic(characteristic).writes)),
    pending: (deviceId, characteristic) => deviceById(deviceId).characteristic(characteristic).hanging.length,
    setStartNotifications(deviceId, characteristic, answer) {
      deviceById(deviceId).characteristic(characteristic).notificationsAnswer = answer;
    },
    notifying: (deviceId, characteristic) => deviceById(deviceId).characteristic(characteristic).notifying,
    notify: (deviceId, characteristic, bytes) => deviceById(deviceId).characteristic(characteristic).receive(bytes),
    disconnect(deviceId) {
      const device = deviceById(deviceId);
      if (device.gatt.connected) device.linkDown(true);
    },
    loseSilently(deviceId) {
      deviceById(deviceId).linkDown(false);
    },
    connects: (deviceId) => deviceById(deviceId).gatt.connectCalls,
  };
  window.__bluetoothStandIn = control;
  for (const device of initial) control.addDevice(device);
}

/**
 * Installs the stand-in in every page of the context from its next navigation on (a page open
 * now gets it when it is reloaded), with these devices in range.
 */
export async function installBluetoothStandIn(context: BrowserContext, devices: StandInDevice[] = []): Promise<void> {
  await context.addInitScript(installStandIn, devices);
}
