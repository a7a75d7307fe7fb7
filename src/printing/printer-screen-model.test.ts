/*
 * Checks the printer screen's model through a real PrinterLink and PrinterMemory, with fakes
 * standing in for the printer port, the permissions and the storage. A test drives the model as
 * presses would, then reads its state, its rows as text, the notices, the log and the calls that
 * reached the port. Rows come from the model's state together with the memory's last printer, so
 * tests that look up a card first await search(). Each openScreen call builds the whole stack
 * anew, and nothing passes from one test to the next. Where timing matters, a gate holds a
 * scripted port call open while the test looks at the state midway.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissionPort, FakePrinterPort } from '../platform/printer/fake-printer-port.ts';
import { FakeKeyValueBackend } from '../platform/settings/fake-key-value-backend.ts';
import { MemoryLog } from '../platform/log/memory-log.ts';
import { PrinterError, type PairingKind, type PermissionCode, type PermissionStatus, type Printer } from '../core/ports/printer-port.ts';
import { PrinterMemory } from '../core/printer/printer-memory.ts';
import { SettingsKeys } from '../core/settings/settings-keys.ts';
import { SettingsStoreHolder } from '../core/settings/settings-store.ts';
import { PrinterLink } from './printer-link.ts';
import { PrinterScreenModel, printerRows, type PrinterCard, type PrinterRow } from './printer-screen-model.ts';

/**
 * One printer for each transport, as the transport decides which chooser can find a printer again
 * and whether a baud rate is offered.
 */
const VIRTUAL_58: Printer = { name: 'Virtual printer 58 mm', transport: 'virtual', id: '58' };
const MTP: Printer = { name: 'MTP-II', transport: 'ble', id: 'AbC==' };
const POS: Printer = { name: 'POS-80 #1', transport: 'serial', id: '2' };
/**
 * All three codes have to be named: PrinterLink.requestPermission takes a code missing from the
 * answer as denied.
 */
const GRANTED = { 28: 1, 29: 1, 30: 1 } as const;

interface Setup {
  printers?: Printer[];
  kinds?: PairingKind[];
  permissions?: Partial<Record<PermissionCode, PermissionStatus>>;
  /**
   * The printer kept from an earlier run; null stands for a first run.
   */
  remembered?: Printer | null;
}

/** One opening of the screen over the app's link and memory, with a fake printer component. */
function openScreen({ printers = [VIRTUAL_58, MTP, POS], kinds = ['ble', 'serial'], permissions = GRANTED, remembered = null }: Setup = {}) {
  const fake = new FakePrinterPort({ printers, kinds });
  const log = new MemoryLog();
  const memory = new PrinterMemory(new SettingsKeys(new SettingsStoreHolder(new FakeKeyValueBackend()), log), log);
  // Restored before the link and the model are built, so both start with the remembered printer in
  // place, as after a reload.
  memory.restore({ lastPrinter: remembered });
  // Given the memory, the link subscribes to it; settings stored there reach the port without the
  // model calling the port, and `applied` below sees them.
  const link = new PrinterLink(fake, new FakePermissionPort(permissions), log, memory);
  const notices: string[] = [];
  let shown = true;
  // `isShown` reads the variable at each call, so `leave` also affects a search or connection
  // already under way.
  const model = new PrinterScreenModel({ link, memory, notify: (m) => notices.push(m), isShown: () => shown, log });
  // Worked out anew at each call from the memory as it is then; rows read after a connection
  // already count the new last printer.
  const rows = () => model.rows(memory.getState().lastPrinter);
  // Matches by id alone, which is enough while the printers of one test have different ids. The
  // card must be in the rows already: the `!` only satisfies the type checker, and a missing card
  // would be undefined.
  const cardOf = (printer: Printer) => rows().find((r): r is PrinterCard => r.kind === 'printer' && r.printer.id === printer.id)!;
  // Counts attempts, failed ones included. The second look at `op` is for the types: the filter
  // has let only connects through, so the empty string does not come up.
  const connects = () => fake.calls.filter((c) => c.op === 'connect').map((c) => (c.op === 'connect' ? c.printer.name : ''));
  const lists = () => fake.calls.filter((c) => c.op === 'list').length;
  const pairings = () => fake.calls.flatMap((c) => (c.op === 'pair' ? [c.kind] : []));
  const applied = () => fake.calls.flatMap((c) => (c.op === 'setLinkSettings' ? [{ printer: c.printer, settings: c.settings }] : []));
  return { model, fake, pairings, applied, memory, log, notices, rows, cardOf, connects, lists, leave: () => (shown = false) };
}

/** A row as one line: a card's title and subtitle (and its settings button), an entry, a message. */
function line(row: PrinterRow): string {
  // The title carries name and key, as in "MTP-II#ble:AbC==". The battery and the reach are left
  // out, so tests check those on the card itself.
  if (row.kind === 'printer') return `${row.title} | ${row.subtitle}${row.hasSettings ? ' | ⚙' : ''}`;
  return row.kind === 'pair' ? `+ ${row.title}` : `! ${row.text}`;
}

/**
 * A promise the test settles by hand. The executor runs at once, so `open` already holds the
 * resolver when the gate is returned; whatever awaits `opened` stays pending until `open()` is
 * called.
 */
const gate = () => {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
};

// The order checked is: listed printers, then a remembered one that is not listed, then the
// choosers, or a message where there is no chooser. An unlisted printer reads "Choose Again" only
// if its own transport has a chooser; otherwise it is out of reach.
describe('printerRows', () => {
  it.each([
    {
      name: 'both choosers, the remembered printer listed',
      devices: [VIRTUAL_58, MTP],
      remembered: MTP,
      kinds: ['ble', 'serial'],
      rows: [
        'Virtual printer 58 mm#virtual:58 | Tap to connect | ⚙',
        'MTP-II#ble:AbC== | Tap to connect | ⚙',
        '+ Pair A New Bluetooth Printer',
        '+ Pair A New Serial Printer',
      ],
    },
    {
      name: 'the remembered printer not listed, its chooser offered',
      devices: [VIRTUAL_58],
      remembered: MTP,
      kinds: ['ble', 'serial'],
      rows: ['Virtual printer 58 mm#virtual:58 | Tap to connect | ⚙', 'MTP-II#ble:AbC== | Choose Again | ⚙', '+ Pair A New Bluetooth Printer', '+ Pair A New Serial Printer'],
    },
    {
      name: 'no Web Bluetooth: the serial chooser only; a remembered Bluetooth printer out of reach',
      devices: [VIRTUAL_58, POS],
      remembered: MTP,
      kinds: ['serial'],
      rows: [
        'Virtual printer 58 mm#virtual:58 | Tap to connect | ⚙',
        'POS-80 #1#serial:2 | Tap to connect | ⚙',
        'MTP-II#ble:AbC== | Not Reachable In This Browser | ⚙',
        '+ Pair A New Serial Printer',
      ],
    },
    {
      name: 'no chooser at all',
      devices: [VIRTUAL_58],
      remembered: null,
      kinds: [],
      rows: ['Virtual printer 58 mm#virtual:58 | Tap to connect | ⚙', '! This Browser Cannot Reach Bluetooth Or Serial Printers'],
    },
    { name: 'nothing listed', devices: [], remembered: null, kinds: ['ble'], rows: ['+ Pair A New Bluetooth Printer'] },
  ] as Array<{ name: string; devices: Printer[]; remembered: Printer | null; kinds: PairingKind[]; rows: string[] }>)('$name', ({ devices, remembered, kinds, rows }) => {
    const shown = printerRows(devices, remembered, kinds);
    expect(shown.map(line)).toEqual(rows);
    // A repeated key would make the set smaller than the list.
    expect(new Set(shown.map((r) => r.key)).size).toBe(shown.length);
  });

  it('keeps every listed entry, twins included, with keys of their own', () => {
    // Two equal printers give two cards, and the empty list of kinds adds the message row: three
    // rows, hence three keys, although both cards stand for the same transport and id.
    const rows = printerRows([MTP, MTP], null, []);
    expect(rows.filter((r) => r.kind === 'printer')).toHaveLength(2);
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
  });
});

describe('PrinterScreenModel.search', () => {
  it('shows the list at the first press, hides it at the second, and loads it afresh at each', async () => {
    const s = openScreen({ printers: [VIRTUAL_58] });
    const seen: Array<[boolean, number]> = [];
    // Each printer is added after a press, so it can show up only at the next one: 1, then 2 with
    // MTP, then 3 with POS. The closing null adds nothing. The -1 would mark a press that left no
    // list at all.
    for (const added of [MTP, POS, null]) {
      await s.model.search();
      seen.push([s.model.getState().listShown, s.model.getState().devices?.length ?? -1]);
      if (added) s.fake.printers.push(added);
    }
    expect(seen).toEqual([
      [true, 1],
      [false, 2],
      [true, 3],
    ]);
    // The press that hides the list loads it too, so three presses make three calls.
    expect(s.lists()).toBe(3);
  });

  it('does nothing when the permissions are refused, where the browser reaches device printers', async () => {
    // One refusal among the three is enough. The default kinds offer both choosers, which is what
    // makes the permissions count here.
    const s = openScreen({ permissions: { 28: 1, 29: 0, 30: 1 } });
    await s.model.search();
    expect(s.model.getState().listShown).toBe(false);
    expect(s.lists()).toBe(0);
    expect(s.notices).toEqual([]);
  });

  it('lists the virtual printers whatever the answers, where the browser reaches no device printer', async () => {
    // No answer at all counts as denied for each code, yet without choosers the search goes on to
    // the virtual printers.
    const s = openScreen({ printers: [VIRTUAL_58], kinds: [], permissions: {} });
    await s.model.search();
    expect(s.model.getState().listShown).toBe(true);
    expect(s.rows().map(line)).toEqual(['Virtual printer 58 mm#virtual:58 | Tap to connect | ⚙', '! This Browser Cannot Reach Bluetooth Or Serial Printers']);
  });

  it('tells the remembered printer apart only once a list has arrived', async () => {
    const s = openScreen({ printers: [MTP], remembered: MTP });
    const listing = gate();
    s.fake.script('list', async () => {
      await listing.opened;
      return [MTP];
    });
    // Not awaited: the search cannot end before the gate opens, and awaiting it here would hang
    // the test.
    const search = s.model.search();
    // A timer runs after the promise steps already queued, which lets the search get through the
    // permissions and reach the held list call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The list is shown but its printers are still unknown. A card for MTP now would have to say
    // "Choose Again", only to change to "Tap to connect" once the list names it.
    expect([s.model.getState().listShown, s.rows().map(line)]).toEqual([true, ['+ Pair A New Bluetooth Printer', '+ Pair A New Serial Printer']]);
    listing.open();
    await search;
    expect(s.rows().map(line)[0]).toBe('MTP-II#ble:AbC== | Tap to connect | ⚙');
  });

  it('drops a list that arrives after the screen was left', async () => {
    const s = openScreen();
    const listing = gate();
    s.fake.script('list', async () => {
      await listing.opened;
      return [MTP];
    });
    const search = s.model.search();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The order matters: the screen is left while the list is still held, so the result arrives at
    // a screen no longer shown.
    s.leave();
    listing.open();
    await search;
    expect(s.model.getState().devices).toBeNull();
  });
});

describe('PrinterScreenModel.tapCard', () => {
  it('connects with the dialog open, tells of it, remembers the printer, and then only repeats that one is connected', async () => {
    const s = openScreen();
    await s.model.search();
    const connecting = gate();
    // The script marks the printer connected itself, because the later tap on POS relies on the
    // port reporting an open connection.
    s.fake.script('connect', async (printer) => {
      await connecting.opened;
      s.fake.connected = printer;
      return printer;
    });
    const tap = s.model.tapCard(s.cardOf(MTP));
    // Read without awaiting the tap: the flag must be up as soon as tapCard has returned its
    // promise.
    expect(s.model.getState().connecting).toBe(true);
    connecting.open();
    await tap;
    expect(s.model.getState().connecting).toBe(false);
    expect(s.notices).toEqual(['Bluetooth Printer Connected']);
    expect(s.memory.getState().lastPrinter).toEqual(MTP);
    // Another printer's card is tapped on purpose: while one is connected, a tap repeats the
    // notice and makes no connection, so POS is missing from the connects.
    await s.model.tapCard(s.cardOf(POS));
    expect(s.notices).toEqual(['Bluetooth Printer Connected', 'Bluetooth Printer Connected']);
    expect(s.connects()).toEqual(['MTP-II']);
  });

  // The two errors take different paths. The link turns a PrinterError into 'failed' and logs the
  // warning with the printer's key; it rethrows the TypeError, which the model must catch and log
  // in its own words. The user is told the same either way.
  it.each([
    { name: 'refused by the printer', error: new PrinterError('connect_failed', 'GATT refused'), warnings: ['Connecting to the printer "MTP-II" (ble:AbC==) failed: GATT refused'] },
    { name: 'a fault of the printer component', error: new TypeError('no native side'), warnings: ['Connecting to MTP-II failed: no native side'] },
  ])('tells of a connection $name as not connected, and tries again at the next tap', async ({ error, warnings }) => {
    const s = openScreen();
    await s.model.search();
    s.fake.fail('connect', error);
    await s.model.tapCard(s.cardOf(MTP));
    expect(s.model.getState().connecting).toBe(false);
    expect(s.notices).toEqual(['Bluetooth Printer Disconnected']);
    expect(s.log.at('warn')).toEqual(warnings);
    // The link remembers a printer only after the port's connect has succeeded.
    expect(s.memory.getState().lastPrinter).toBeNull();
    await s.model.tapCard(s.cardOf(MTP));
    expect(s.connects()).toEqual(['MTP-II', 'MTP-II']);
  });

  it('tells nothing of a connection that ends after the screen was left', async () => {
    const s = openScreen();
    await s.model.search();
    const tap = s.model.tapCard(s.cardOf(MTP));
    // Leaving silences the notice but does not undo the connection: the link still remembers the
    // printer, as the last check shows.
    s.leave();
    await tap;
    expect(s.notices).toEqual([]);
    expect(s.memory.getState().lastPrinter).toEqual(MTP);
  });

  it('looks for a remembered printer out of reach in the chooser of its kind; one this browser has no chooser for stays put', async () => {
    // POS is a serial printer and only the Bluetooth chooser exists, so a tap has nothing to open:
    // no pairing, no connection, no notice.
    const s = openScreen({ printers: [VIRTUAL_58], kinds: ['ble'], remembered: POS });
    await s.model.search();
    expect(s.cardOf(POS).reach).toBe('unreachable');
    await s.model.tapCard(s.cardOf(POS));
    expect([s.pairings(), s.connects(), s.notices]).toEqual([[], [], []]);

    const t = openScreen({ printers: [VIRTUAL_58], remembered: MTP });
    await t.model.search();
    // What the fake chooser hands back when it is opened for that kind.
    t.fake.pairable.ble.push(MTP);
    // Left unawaited so that the next line can prove the chooser opened within the tap itself. A
    // browser chooser needs the press's user activation, which waiting beforehand could lose.
    void t.model.tapCard(t.cardOf(MTP));
    expect(t.pairings()).toEqual(['ble']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.connects()).toEqual(['MTP-II']);
    expect(t.cardOf(MTP).subtitle).toBe('Connected');
  });
});

describe('PrinterScreenModel.pairNew', () => {
  it('opens the chooser at once, then lists and connects the printer chosen, whatever was connected before', async () => {
    const s = openScreen({ printers: [VIRTUAL_58] });
    await s.model.search();
    // Connects a printer first, to show the difference from tapCard: a newly chosen printer is
    // connected even though another one already is.
    await s.model.tapCard(s.cardOf(VIRTUAL_58));
    s.fake.pairable.serial.push(POS);
    const pairing = s.model.pairNew('serial');
    expect(s.pairings()).toEqual(['serial']);
    await pairing;
    expect(s.rows().map(line)).toContain('POS-80 #1#serial:2 | Connected | ⚙');
    expect(s.connects()).toEqual(['Virtual printer 58 mm', 'POS-80 #1']);
    expect(s.memory.getState().lastPrinter).toEqual(POS);
    expect(s.notices).toEqual(['Bluetooth Printer Connected', 'Bluetooth Printer Connected']);
  });

  // The link answers null in both cases, so the model cannot tell them apart; only the failure
  // leaves a warning, written by the link.
  it.each([
    { name: 'closed', failure: undefined, warnings: [] },
    {
      name: 'failed to open',
      failure: new PrinterError('chooser_failed', 'Must be handling a user gesture'),
      warnings: ['Pairing a new ble printer failed: Must be handling a user gesture'],
    },
  ])('does nothing more when the chooser was $name', async ({ failure, warnings }) => {
    const s = openScreen();
    await s.model.search();
    if (failure) s.fake.fail('pair', failure);
    await s.model.pairNew('ble');
    // The single list call is that of the search above; a chooser without a result does not load
    // the list again.
    expect([s.lists(), s.connects(), s.notices]).toEqual([1, [], []]);
    expect(s.log.at('warn')).toEqual(warnings);
  });
});

describe('PrinterScreenModel printer settings', () => {
  it('opens with the printer’s settings, applies and keeps the choices at "Done"', () => {
    const s = openScreen();
    // This reaches the port as well, through the link's subscription, which is why the check at
    // the end looks only at the last settings applied.
    s.memory.setLinkSettings(POS, { speed: 'normal', baudRate: 19200, darkness: 'normal' });
    s.model.openLinkSettings(POS);
    expect(s.model.getState().linkSettings).toMatchObject({ printer: POS, speed: 'normal', baudRate: 19200, showsSpeed: true, showsBaudRate: true, printerType: 'escpos' });
    s.model.chooseSpeed('slow');
    s.model.chooseBaudRate(115200);
    s.model.choosePrinterType('tspl');
    s.model.chooseDarkness('dark');
    s.model.confirmLinkSettings();
    expect(s.model.getState().linkSettings).toBeNull();
    const chosen = { speed: 'slow', baudRate: 115200, darkness: 'dark', printerType: 'tspl' };
    expect(s.memory.linkSettings(POS)).toEqual(chosen);
    expect(s.applied().at(-1)).toEqual({ printer: POS, settings: chosen });
  });

  it('leaves everything as it was at "Cancel"; a Bluetooth printer has no baud rate to choose', () => {
    const s = openScreen();
    s.model.openLinkSettings(MTP);
    expect(s.model.getState().linkSettings).toMatchObject({ printer: MTP, speed: 'fast', baudRate: 9600, showsSpeed: true, showsBaudRate: false });
    s.model.chooseSpeed('slow');
    s.model.cancelLinkSettings();
    expect(s.model.getState().linkSettings).toBeNull();
    expect(s.memory.getState().links).toEqual({});
    expect(s.applied()).toEqual([]);
    // With the dialog closed there is nothing to change or confirm, so late calls must leave the
    // port and the memory alone.
    s.model.chooseSpeed('normal');
    s.model.confirmLinkSettings();
    expect(s.applied()).toEqual([]);
  });

  // Each case gives the type found and what may be changed. A virtual printer's type is fixed and
  // it shows no speed; darkness is fixed for an ESC/POS printer unless it has a darkness command.
  it.each([
    { name: 'an ESC/POS printer without a darkness command', printer: MTP, type: 'escpos', typeFixed: false, darknessFixed: true, showsSpeed: true },
    { name: 'a printer whose name says its family', printer: { name: 'GB02', transport: 'ble', id: 'c1' }, type: 'cat', typeFixed: false, darknessFixed: false, showsSpeed: true },
    { name: 'the connected printer, by what the link found', printer: { name: 'Label printer', transport: 'ble', id: 'n1', family: 'niimbot', model: 'B21' }, type: 'niimbot', typeFixed: false, darknessFixed: false, showsSpeed: true },
    { name: 'an ESC/POS printer whose profile takes a darkness command', printer: { name: 'XP-58', transport: 'ble', id: 'x1', darknessCommand: 'esc7' }, type: 'escpos', typeFixed: false, darknessFixed: false, showsSpeed: true },
    { name: 'a virtual printer of a family: fixed, and no link', printer: { name: 'Virtual Cat Printer', transport: 'virtual', id: 'cat', family: 'cat' }, type: 'cat', typeFixed: true, darknessFixed: false, showsSpeed: false },
    { name: 'a virtual ESC/POS printer', printer: VIRTUAL_58, type: 'escpos', typeFixed: true, darknessFixed: true, showsSpeed: false },
  ] satisfies { printer: Printer; [k: string]: unknown }[])('presets the type and darkness of $name', async ({ printer, type, typeFixed, darknessFixed, showsSpeed }) => {
    const s = openScreen({ printers: [printer] });
    await s.model.search();
    // Connected first, so that the dialog can go by what the link found as well as by the name:
    // "Label printer" says nothing of its family.
    await s.model.tapCard(s.cardOf(printer));
    s.model.openLinkSettings(printer);
    expect(s.model.getState().linkSettings).toMatchObject({ printerType: type, detectedType: type, typeFixed, darknessFixed, showsSpeed });
    s.model.chooseDarkness('light');
    // Where darkness is fixed the choice is ignored and stays at 'normal'.
    expect(s.model.getState().linkSettings?.darkness).toBe(darknessFixed ? 'normal' : 'light');
  });

  it('keeps a type chosen over the detected one, and a type the same as detected as no choice; a virtual printer’s stays its family', () => {
    const s = openScreen();
    const GB02: Printer = { name: 'GB02', transport: 'ble', id: 'c1' };
    s.model.openLinkSettings(GB02);
    s.model.choosePrinterType('escpos-columns');
    s.model.confirmLinkSettings();
    expect(s.memory.linkSettings(GB02).printerType).toBe('escpos-columns');
    s.model.openLinkSettings(GB02);
    // The darkness follows the chosen type, not the detected one: under 'cat' it could be changed,
    // under 'escpos-columns' it cannot.
    expect(s.model.getState().linkSettings).toMatchObject({ printerType: 'escpos-columns', detectedType: 'cat', darknessFixed: true });
    s.model.choosePrinterType('cat');
    s.model.confirmLinkSettings();
    // Choosing the detected type again removes the stored type instead of storing 'cat', so later
    // detection stays in charge.
    expect(s.memory.linkSettings(GB02)).toEqual({ speed: 'fast', baudRate: 9600, darkness: 'normal' });

    const CAT: Printer = { name: 'Virtual Cat Printer', transport: 'virtual', id: 'cat', family: 'cat' };
    s.model.openLinkSettings(CAT);
    // Ignored, as the type of a virtual printer is fixed; the darkness chosen next is kept, which
    // shows that only the type is locked.
    s.model.choosePrinterType('tspl');
    s.model.chooseDarkness('dark');
    s.model.confirmLinkSettings();
    expect(s.memory.linkSettings(CAT)).toEqual({ speed: 'fast', baudRate: 9600, darkness: 'dark' });
  });
});

describe('PrinterScreenModel cards of the connected printer', () => {
  it('marks the connected printer’s card, with its battery where told', async () => {
    const s = openScreen();
    s.fake.connected = MTP;
    // The status is scripted in order to add a battery charge.
    s.fake.script('status', () => ({ connected: true, printer: MTP, battery: 80 }));
    await s.model.search();
    // The first three rows are the printers; the two chooser entries after them are cut off.
    expect(s.rows().map(line).slice(0, 3)).toEqual(['Virtual printer 58 mm#virtual:58 | Tap to connect | ⚙', 'MTP-II#ble:AbC== | Connected | ⚙', 'POS-80 #1#serial:2 | Tap to connect | ⚙']);
    expect(s.cardOf(MTP).battery).toBe('Battery 80 %');
  });

  it('has a listed printer whose services the browser must grant again chosen again, as a card of its own', async () => {
    const s = openScreen();
    await s.model.search();
    // This code is the one the link reports as 'choose-again' rather than 'failed', and it changes
    // the card although the printer is still listed.
    s.fake.fail('connect', new PrinterError('not_granted', 'the cat printer service was not granted'));
    await s.model.tapCard(s.cardOf(MTP));
    expect(s.notices).toEqual(['Bluetooth Printer Disconnected']);
    expect(s.cardOf(MTP)).toMatchObject({ subtitle: 'Choose Again', reach: 'choose-again' });
    s.fake.script('connect', (printer) => ((s.fake.connected = printer), printer));
    s.fake.pairable.ble.push(MTP);
    // The same card now leads to the chooser instead of straight to a connection; the printer
    // chosen there is then connected.
    await s.model.tapCard(s.cardOf(MTP));
    expect(s.pairings()).toEqual(['ble']);
    expect(s.cardOf(MTP).subtitle).toBe('Connected');
  });
});

describe('PrinterScreenModel roll', () => {
  it('keeps the roll at "Done", refusing offsets beyond ±10 mm and a gap longer than the labels', () => {
    const s = openScreen();
    s.model.openLinkSettings(MTP);
    s.model.choosePaper('marks');
    expect(s.model.getState().linkSettings).toMatchObject({ paper: 'marks', gapText: '3' });
    // Just past the limit of 10, as the gap of 45 below is past 30. Both errors must show
    // together, the dialog staying open and nothing reaching the port.
    s.model.setOffsetAcrossText('10.5');
    s.model.setGapText('45');
    s.model.confirmLinkSettings();
    expect(s.model.getState().linkSettings?.errors).toEqual({ gap: 'Enter 0 To 30', offsetAcross: 'Enter -10 To 10' });
    expect(s.applied()).toEqual([]);
    // A decimal comma is accepted: "-2,5" is stored as -2.5. The offset along the roll is not
    // touched and is stored as 0.
    s.model.setOffsetAcrossText('-2,5');
    s.model.setGapText('3');
    s.model.chooseFeed('mark-feed');
    s.model.confirmLinkSettings();
    expect(s.memory.linkSettings(MTP).roll).toEqual({ paper: 'marks', gapMm: 3, offsetAcrossMm: -2.5, offsetAlongMm: 0, feed: 'mark-feed' });
  });
});
