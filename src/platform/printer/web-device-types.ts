/**
 * The parts of Web Bluetooth and Web Serial that the printer backends use. TypeScript's DOM
 * library has neither API, and keeping to these small shapes lets the backends run in Node
 * tests against fake devices.
 */

export interface BluetoothCharacteristicPropertiesLike {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify?: boolean;
  readonly indicate?: boolean;
}

export interface BluetoothCharacteristicLike {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicPropertiesLike;
  /** The last value read or notified; the event's target carries it while a listener runs. */
  readonly value?: DataView | null;
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Asks the printer to notify; rejects where the browser or the device refuses (some Android builds). */
  startNotifications?(): Promise<unknown>;
  addEventListener?(type: 'characteristicvaluechanged', listener: (event: { readonly target: unknown }) => void): void;
  removeEventListener?(type: 'characteristicvaluechanged', listener: (event: { readonly target: unknown }) => void): void;
}

export interface BluetoothServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<BluetoothCharacteristicLike[]>;
}

export interface BluetoothGattServerLike {
  readonly connected: boolean;
  connect(): Promise<BluetoothGattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<BluetoothServiceLike[]>;
}

export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: BluetoothGattServerLike | undefined;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface BluetoothRequestOptions {
  acceptAllDevices?: boolean;
  filters?: Array<{ services?: string[]; name?: string; namePrefix?: string }>;
  optionalServices?: string[];
}

export interface BluetoothLike {
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike>;
  /** Only where the browser offers it (Chrome's newer permission system). */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

export interface SerialPortInfoLike {
  usbVendorId?: number | undefined;
  usbProductId?: number | undefined;
  bluetoothServiceClassId?: number | string | undefined;
}

export interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  /** What the printer sends back (status bytes); errors when the port is lost. */
  readonly readable?: ReadableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  getInfo?(): SerialPortInfoLike;
  addEventListener?(type: 'disconnect', listener: () => void): void;
  removeEventListener?(type: 'disconnect', listener: () => void): void;
}

export interface SerialLike {
  /**
   * `allowedBluetoothServiceClassIds` lets the chooser offer the Bluetooth RFCOMM ports of these
   * service classes (Chrome on Android reaches classic Bluetooth printers this way).
   */
  requestPort(options?: { filters?: SerialPortInfoLike[]; allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}
