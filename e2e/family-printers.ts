// Bluetooth printers of the families beside ESC/POS, emulated on the in-page Web Bluetooth
// stand-in: Chromium's own emulation cannot notify the page, and these printers answer, pause
// and report their state by notifications. Each printer's side runs here, outside the page: the
// stand-in relays every write it takes to a binding, the family's own printer model reads it, and
// the model's answers go back to the page as notifications after the printer's answer latency.
// For the browser tests and the bench (bench/families.mjs loads this module through Vite), so it
// imports nothing of the test runner.
//
// Flow control is the emulation's, not the model's: a cat printer pauses by notifying its state
// with the paused flag, and rows that were already on their way when it paused are held, as the
// printer's buffer holds them, and printed on resume. A write that arrives after the page was
// told of the pause (and before the resume was sent) is counted: the sender did not stop.

import type { BrowserContext, Page } from 'playwright-core';
import { installBluetoothStandIn, type StandInDevice } from './web-bluetooth-stand-in.ts';
import { CHARACTERISTIC as UART_2AF1, SERVICE as UART_18F0 } from './ble-emulation.ts';
import { CatPrinterModel, stateNotification } from '../src/core/printer/families/cat-printer.ts';
import { Mxw01Model } from '../src/core/printer/families/mxw01.ts';
import { PhomemoPrinter, phomemo } from '../src/core/printer/families/phomemo.ts';
import { CMD as NIIMBOT_CMD, NiimbotPrinter, niimbot } from '../src/core/printer/families/niimbot.ts';
import { TSPL_HEADS, TsplPrinterModel } from '../src/core/printer/families/tspl.ts';
import { AE01_WRITE, AE02_NOTIFY, AE03_BULK, AE30_SERVICE, CAT_PREFIX, cutToLabel, type LabelSize } from '../src/core/printer/families/ae30-frames.ts';
import type { Channel, PrintDots, PrinterCondition, PrinterModel } from '../src/core/printer/families/printer-family.ts';

export type EmulatedFamily = 'cat' | 'mxw01' | 'phomemo' | 'niimbot' | 'tspl';

/** The binding the stand-in relays writes to. */
const RELAY = '__familyPrinterWrite';

/** The links of the families that have one, as their modules give them. */
const PHOMEMO_LINK = phomemo.link!;
const NIIMBOT_LINK = niimbot.link!;
/** The notify characteristic beside 2AF1 on the 18F0 service: such printers offer it, TSPL ones answer nothing on it. */
const UART_2AF0 = '00002af0-0000-1000-8000-00805f9b34fb';

/** The cat printer's state flag for a full buffer (the family's own flags say the rest). */
const PAUSED_FLAG = 0x10;
const CONDITION_FLAGS: Readonly<Record<PrinterCondition, number>> = { 'paper-out': 0x01, 'cover-open': 0x02, 'too-hot': 0x04, 'battery-low': 0x08 };

/** Chromium's words when a phone's stack will not start notifications (seen on Android). */
export const NOTIFICATIONS_REFUSED = { fail: 'NetworkError', message: 'GATT operation failed for unknown reason.' } as const;

interface Kind {
  /** The name the printer advertises: it picks the family, except TSPL's, which the user sets. */
  readonly name: string;
  readonly services: StandInDevice['services'];
  /** The characteristic that notifies. */
  readonly notify: string;
  /** The model's channel for a write on this characteristic. */
  channel(characteristic: string): Channel;
  model(script: FamilyPrinterScript): PrinterModel;
  /** A printed label as wide as the label sent, from the model's strip. */
  cut(dots: PrintDots, label: LabelSize, errors: string[], which: string): PrintDots;
}

const writable = { write: true, writeWithoutResponse: true };
const asIs = (dots: PrintDots): PrintDots => dots;

/** Rows arrive in whole bytes: the columns past the label's width are padding, white unless the stream was wrong. */
function leftCut(dots: PrintDots, label: LabelSize, errors: string[], which: string): PrintDots {
  if (dots.width <= label.width) return dots;
  const out = new Uint8Array(label.width * dots.height);
  let outside = 0;
  for (let y = 0; y < dots.height; y++) {
    for (let x = 0; x < dots.width; x++) {
      const dot = dots.dots[y * dots.width + x]!;
      if (x < label.width) out[y * label.width + x] = dot;
      else outside += dot;
    }
  }
  if (outside > 0) errors.push(`${which} has ${outside} dot(s) right of the label's ${label.width} columns`);
  return { width: label.width, height: dots.height, dots: out };
}

const KINDS: Readonly<Record<EmulatedFamily, Kind>> = {
  cat: {
    name: 'GB02',
    services: [
      {
        uuid: AE30_SERVICE,
        characteristics: [
          { uuid: AE01_WRITE, properties: { writeWithoutResponse: true } },
          { uuid: AE02_NOTIFY, properties: { notify: true } },
        ],
      },
    ],
    notify: AE02_NOTIFY,
    channel: () => 'control',
    model: (script) => new CatPrinterModel({ model: 'GB02', conditions: script.conditions }),
    cut: (dots, label, errors, which) => cutToLabel(dots, label, errors, which),
  },
  mxw01: {
    name: 'MXW01',
    services: [
      {
        uuid: AE30_SERVICE,
        characteristics: [
          { uuid: AE01_WRITE, properties: { writeWithoutResponse: true } },
          { uuid: AE02_NOTIFY, properties: { notify: true } },
          { uuid: AE03_BULK, properties: { writeWithoutResponse: true } },
        ],
      },
    ],
    notify: AE02_NOTIFY,
    channel: (characteristic) => (characteristic === AE03_BULK ? 'bulk' : 'control'),
    model: (script) => new Mxw01Model({ conditions: script.conditions, battery: script.battery }),
    cut: (dots, label, errors, which) => cutToLabel(dots, label, errors, which),
  },
  phomemo: {
    name: 'M110',
    services: [
      {
        uuid: PHOMEMO_LINK.service,
        characteristics: [
          { uuid: PHOMEMO_LINK.write, properties: writable },
          { uuid: PHOMEMO_LINK.notify!, properties: { notify: true } },
        ],
      },
    ],
    notify: PHOMEMO_LINK.notify!,
    channel: () => 'control',
    model: () => new PhomemoPrinter({ model: 'M110' }),
    cut: leftCut,
  },
  niimbot: {
    name: 'B21-C2150117',
    // One characteristic both ways.
    services: [{ uuid: NIIMBOT_LINK.service, characteristics: [{ uuid: NIIMBOT_LINK.write, properties: { writeWithoutResponse: true, notify: true } }] }],
    notify: NIIMBOT_LINK.notify!,
    channel: () => 'control',
    model: (script) => new NiimbotPrinter({ model: 'B21', condition: script.conditions?.[0], busyPolls: script.busyPolls }),
    cut: asIs,
  },
  tspl: {
    // No family's name: a TSPL printer is one only by the user's "Printer Type".
    name: 'Label Printer',
    services: [
      {
        uuid: UART_18F0,
        characteristics: [
          { uuid: UART_2AF1, properties: writable },
          { uuid: UART_2AF0, properties: { notify: true } },
        ],
      },
    ],
    notify: UART_2AF0,
    channel: () => 'control',
    model: () => new TsplPrinterModel(TSPL_HEADS['4-inch']),
    cut: asIs,
  },
};

/** How an emulated printer behaves; all optional, a healthy printer that answers in 5 ms by default. */
export interface FamilyPrinterScript {
  /** Milliseconds from a write's arrival to the notifications it causes. */
  readonly answerLatencyMs?: number;
  /** Conditions the printer reports from the start (where its family reports any). */
  readonly conditions?: readonly PrinterCondition[];
  /** A cat printer's conditions changing once this many rows are printed (paper running out mid-label). */
  readonly conditionsAfterRows?: { readonly rows: number; readonly conditions: readonly PrinterCondition[] };
  /** MXW01: the battery its status reports, in per cent. */
  readonly battery?: number;
  /** Niimbot: status polls that find the page still printing before it is done. */
  readonly busyPolls?: number;
  /**
   * A cat printer pauses (its buffer full) after this many rows, and again that many rows after
   * each resume; it resumes `resumeAfterMs` after the pause is told, or never (null). While
   * paused it also sends `noise`: notifications no reader should act on (garbage, a cut frame, a
   * bad checksum).
   */
  readonly pause?: { readonly afterRows: number; readonly resumeAfterMs: number | null; readonly noise?: readonly Uint8Array[] };
  /**
   * A cat printer whose head prints `rowsPerSecond` from a buffer of rows: it pauses the sender
   * when `highRows` rows wait, and resumes it when no more than `lowRows` do (the bench's printer).
   */
  readonly head?: { readonly rowsPerSecond: number; readonly highRows: number; readonly lowRows: number };
  /** The link goes after this many writes: told as a real stack tells it, or lost without a word. */
  readonly drop?: { readonly afterWrites: number; readonly silently: boolean };
  /** startNotifications() rejects, as on a phone whose browser refuses them. */
  readonly refuseNotifications?: boolean;
}

export interface ReceivedWrite {
  readonly characteristic: string;
  readonly channel: Channel;
  readonly bytes: Uint8Array;
  /** performance.now() of this process when it came. */
  readonly at: number;
}

export interface SentNotification {
  readonly bytes: Uint8Array;
  /** Whether it reached the page (notifications started, link up). */
  readonly delivered: boolean;
  readonly at: number;
}

interface Unit {
  readonly channel: Channel;
  readonly bytes: Uint8Array;
  /** Dot rows this unit prints (row frames of a cat printer). */
  readonly rows: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The command of each whole 51 78 frame from the start of `bytes`, and where each ends. */
function catFrames(bytes: Uint8Array): { ends: number[]; commands: number[] } {
  const ends: number[] = [];
  const commands: number[] = [];
  let at = 0;
  while (at + 6 <= bytes.length && bytes[at] === CAT_PREFIX[0] && bytes[at + 1] === CAT_PREFIX[1]) {
    const end = at + 8 + (bytes[at + 4]! | (bytes[at + 5]! << 8));
    if (end > bytes.length) break;
    commands.push(bytes[at + 2]!);
    ends.push(end);
    at = end;
  }
  return { ends, commands };
}

const ROW_COMMANDS = new Set([0xa2, 0xbf]);

/** One emulated printer of a family: its stand-in device and its side of the link. */
export class FamilyPrinter {
  readonly kind: Kind;
  readonly device: StandInDevice;
  readonly writes: ReceivedWrite[] = [];
  readonly notifications: SentNotification[] = [];
  /** Writes that came after the page was told of a pause, before the resume was sent. */
  writesWhilePaused = 0;
  /** When the link was dropped by the script (performance.now()), once it was. */
  droppedAt: number | undefined;
  /** The pauses told to the page, each from its delivery to the resume's sending (no end while it lasts). */
  readonly pauses: Array<{ from: number; to?: number }> = [];
  private model: PrinterModel;
  private page: Page | undefined;
  private readonly queue: Unit[] = [];
  /** Bytes of a cat frame begun in one write and ended in a later one. */
  private partial = new Uint8Array(0);
  private holding = false;
  private flowPaused = false;
  /** Rows a cat printer has printed, and since it last resumed. */
  private rowsPrinted = 0;
  private rowsSinceResume = 0;
  /** The conditions a cat printer's pause notifications carry: the script's, then as changed. */
  private conditions: readonly PrinterCondition[];
  private headFreeAt = 0;
  private headTimer: ReturnType<typeof setTimeout> | undefined;
  private outbox: Promise<void> = Promise.resolve();
  private lastDue = 0;

  constructor(
    readonly family: EmulatedFamily,
    readonly script: FamilyPrinterScript = {},
    readonly id = `${family}-printer`,
  ) {
    this.kind = KINDS[family];
    this.model = this.kind.model(script);
    this.conditions = script.conditions ?? [];
    const refused = script.refuseNotifications ? NOTIFICATIONS_REFUSED : undefined;
    this.device = {
      id,
      name: this.kind.name,
      relay: RELAY,
      services: this.kind.services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((c) => (refused && c.uuid === this.kind.notify ? { ...c, startNotifications: refused } : c)),
      })),
    };
  }

  get name(): string {
    return this.kind.name;
  }

  /**
   * The labels printed so far, each cut back to the label sent (as the model printed them, if not
   * told), and what the printer could not read.
   */
  printout(label?: LabelSize): { labels: PrintDots[]; errors: string[] } {
    const out = this.model.printout();
    const errors = [...out.errors];
    const labels = out.labels.map((dots, i) => (label ? this.kind.cut(dots, label, errors, `label ${i + 1}`) : dots));
    return { labels, errors };
  }

  /** Forgets what was printed and received: a fresh printer of the same script, as after switching it off and on. */
  reset(): void {
    this.stop();
    this.model = this.kind.model(this.script);
    this.writes.length = 0;
    this.notifications.length = 0;
    this.pauses.length = 0;
    this.queue.length = 0;
    this.partial = new Uint8Array(0);
    this.writesWhilePaused = 0;
    this.rowsPrinted = 0;
    this.holding = false;
    this.flowPaused = false;
    this.rowsSinceResume = 0;
    this.conditions = this.script.conditions ?? [];
  }

  /** A cat printer's conditions change (the paper put back, say), told as it tells them. */
  setConditions(conditions: readonly PrinterCondition[]): void {
    if (!(this.model instanceof CatPrinterModel)) throw new Error(`The emulated ${this.family} printer tells no change of its conditions`);
    this.conditions = conditions;
    this.notify(this.model.report(conditions));
  }

  /** A write the stand-in took, from the page. */
  received(page: Page, characteristic: string, bytes: Uint8Array): void {
    this.page = page;
    const channel = this.kind.channel(characteristic);
    const at = performance.now();
    this.writes.push({ characteristic, channel, bytes, at });
    const told = this.pauses.at(-1);
    if (told && told.to === undefined) this.writesWhilePaused++;
    for (const unit of this.units(channel, bytes)) this.queue.push(unit);
    const drop = this.script.drop;
    if (drop && this.writes.length === drop.afterWrites) void this.dropLink(drop.silently);
    this.flowControl();
    this.pump();
  }

  /** A write cut into what the printer takes one at a time: a cat printer's frames, else the write. */
  private units(channel: Channel, bytes: Uint8Array): Unit[] {
    if (this.family !== 'cat') return [{ channel, bytes, rows: 0 }];
    const joined = new Uint8Array(this.partial.length + bytes.length);
    joined.set(this.partial);
    joined.set(bytes, this.partial.length);
    const { ends, commands } = catFrames(joined);
    const whole = ends.at(-1) ?? 0;
    // Bytes that begin no frame go to the model as they are, which reports them.
    const rest = joined.subarray(whole);
    const garbage = rest.length >= 2 && !(rest[0] === CAT_PREFIX[0] && rest[1] === CAT_PREFIX[1]);
    this.partial = garbage ? new Uint8Array(0) : rest.slice();
    const units = ends.map((end, i) => ({ channel, bytes: joined.slice(i === 0 ? 0 : ends[i - 1], end), rows: ROW_COMMANDS.has(commands[i]!) ? 1 : 0 }));
    if (garbage) units.push({ channel, bytes: rest.slice(), rows: 0 });
    return units;
  }

  /** Feeds the model what it can take now: everything, or at the head's pace; nothing while holding. */
  private pump(): void {
    const head = this.script.head;
    while (this.queue.length > 0 && !this.holding) {
      const now = performance.now();
      if (head && this.queue[0]!.rows > 0 && this.headFreeAt > now) {
        this.headTimer ??= setTimeout(() => {
          this.headTimer = undefined;
          this.pump();
        }, this.headFreeAt - now);
        return;
      }
      const unit = this.queue.shift()!;
      for (const answer of this.model.receive(unit.channel, unit.bytes)) this.notify(answer);
      if (unit.rows === 0) continue;
      this.rowsPrinted += unit.rows;
      this.rowsSinceResume += unit.rows;
      if (head) this.headFreeAt = Math.max(this.headFreeAt, now) + (unit.rows * 1000) / head.rowsPerSecond;
      this.afterRows(unit.rows);
      this.flowControl();
    }
  }

  /** What the script does once rows are printed: conditions that change, a pause. */
  private afterRows(unitRows: number): void {
    const change = this.script.conditionsAfterRows;
    if (change && this.rowsPrinted - unitRows < change.rows && this.rowsPrinted >= change.rows) this.setConditions(change.conditions);
    const pause = this.script.pause;
    if (pause && this.rowsSinceResume >= pause.afterRows && !this.holding) {
      this.holding = true;
      this.setPaused(true, () => {
        for (const bytes of pause.noise ?? []) this.notify(bytes);
        if (pause.resumeAfterMs === null) return;
        setTimeout(() => {
          this.holding = false;
          this.rowsSinceResume = 0;
          this.setPaused(false);
          this.pump();
        }, pause.resumeAfterMs);
      });
    }
  }

  /** The bench's head: the sender paused while the buffer is full, resumed once it has drained. */
  private flowControl(): void {
    const head = this.script.head;
    if (!head) return;
    const waiting = this.queue.reduce((n, u) => n + u.rows, 0);
    if (!this.flowPaused && waiting >= head.highRows) this.setPaused(true);
    else if (this.flowPaused && waiting <= head.lowRows) this.setPaused(false);
  }

  /** Tells the page the printer's state with the paused flag set or cleared; `told` runs once the page has it. */
  private setPaused(paused: boolean, told?: () => void): void {
    this.flowPaused = paused;
    const flags = this.conditions.reduce((all, c) => all | CONDITION_FLAGS[c], paused ? PAUSED_FLAG : 0);
    if (!paused) {
      const last = this.pauses.at(-1);
      if (last && last.to === undefined) last.to = performance.now();
    }
    this.notify(stateNotification(flags), (delivered) => {
      if (paused && delivered) {
        // A resume sent before the pause reached the page ends it at once.
        const now = performance.now();
        this.pauses.push(this.flowPaused ? { from: now } : { from: now, to: now });
      }
      told?.();
    });
  }

  /** Sends a notification after the answer latency, in order with those before it. */
  private notify(bytes: Uint8Array, then?: (delivered: boolean) => void): void {
    const due = Math.max(performance.now() + (this.script.answerLatencyMs ?? 5), this.lastDue);
    this.lastDue = due;
    this.outbox = this.outbox.then(async () => {
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const page = this.page;
      const delivered = page
        ? await page.evaluate(([d, c, b]) => window.__bluetoothStandIn!.notify(d, c, b), [this.id, this.kind.notify, [...bytes]] as [string, string, number[]]).catch(() => false)
        : false;
      this.notifications.push({ bytes, delivered, at: performance.now() });
      then?.(delivered);
    });
  }

  private async dropLink(silently: boolean): Promise<void> {
    const page = this.page!;
    await page.evaluate(([d, quiet]) => (quiet ? window.__bluetoothStandIn!.loseSilently(d) : window.__bluetoothStandIn!.disconnect(d)), [this.id, silently] as const);
    this.droppedAt = performance.now();
  }

  /** Stops the head's timer (the end of a test or a bench run). */
  stop(): void {
    if (this.headTimer !== undefined) clearTimeout(this.headTimer);
    this.headTimer = undefined;
  }
}

/**
 * Notifications a cat printer's reader must ignore, each shaped like the resume it is not: bytes
 * that begin no frame, a state frame cut short, and one whose checksum is wrong.
 */
export function catNoise(): Uint8Array[] {
  const resume = stateNotification(0);
  const badChecksum = resume.slice();
  badChecksum[badChecksum.length - 2]! ^= 0xff;
  return [Uint8Array.of(0x00, 0xff, 0x13, 0x37), resume.slice(0, resume.length - 3), badChecksum];
}

/** Whether a write carries dot rows of the label, for the link's rate: the set-up and the end of a job do not. */
export function rowCarrying(family: EmulatedFamily, write: ReceivedWrite): boolean {
  switch (family) {
    case 'cat':
      return catFrames(write.bytes).commands.some((c) => ROW_COMMANDS.has(c));
    case 'mxw01':
      return write.channel === 'bulk';
    case 'niimbot':
      return write.bytes[2] === NIIMBOT_CMD.bitmapRow || write.bytes[2] === NIIMBOT_CMD.emptyRows;
    case 'phomemo':
    case 'tspl':
      // The job is its rows, between a few bytes of set-up and end sent without a wait.
      return true;
  }
}

/**
 * Puts the printers in range of every page of the context from its next navigation on: the
 * stand-in with their devices, and the binding that hands their writes to them.
 */
export async function installFamilyPrinters(context: BrowserContext, printers: readonly FamilyPrinter[]): Promise<void> {
  await context.exposeBinding(RELAY, ({ page }, id: string, characteristic: string, bytes: number[]) => {
    const printer = printers.find((p) => p.id === id);
    if (!printer) throw new Error(`No emulated printer ${id}`);
    printer.received(page, characteristic, Uint8Array.from(bytes));
  });
  await installBluetoothStandIn(
    context,
    printers.map((p) => p.device),
  );
}

/** The stored link settings that make a printer of this id a TSPL one, as the printer's settings dialog keeps them. */
export function tsplPrinterLinks(id: string): { type: 'string'; value: string } {
  return { type: 'string', value: JSON.stringify({ [`ble:${id}`]: { speed: 'fast', baudRate: 9600, printerType: 'tspl', darkness: 'normal' } }) };
}
