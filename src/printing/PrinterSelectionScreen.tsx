/*
 * Draws the printer list with its search button, the connecting dialog and the link settings
 * dialog. Taps go to a PrinterScreenModel, whose state comes back through a subscription and
 * decides which parts are shown. The last printer comes from a second subscription, to the printer
 * memory, and is fed into the model when the rows are built. Model calls that return promises are
 * caught here and logged.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from '../ui/PageAppBar.tsx';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import UsbIcon from '@mui/icons-material/Usb';
import Tooltip from '@mui/material/Tooltip';
import { useServices } from '../ui/app-services.tsx';
import { BannerBox } from '../engagement/index.ts';
import type { PrinterLink } from './printer-link.ts';
import type { PrinterMemory } from '../core/printer/printer-memory.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { useIsMounted } from '../ui/use-is-mounted.ts';
import { errorMessage } from '../shared/error-message.ts';
import { PrinterScreenModel, type PairingEntry, type PrinterCard } from './printer-screen-model.ts';
import { LinkSettingsDialog } from './LinkSettingsDialog.tsx';
import type { Roll } from '../core/media/roll.ts';

export interface PrinterSelectionScreenProps {
  link: PrinterLink;
  /** The memory the link keeps its printers in: the card of the last printer and the link settings come from it. */
  memory: PrinterMemory;
  /** The test label of the printer's settings: printed on the connected printer on a roll; and why it cannot be now, if so. */
  testLabel?: {
    readonly print: (roll: Roll) => Promise<string>;
    /**
     * Undefined means the test label can be printed now. It is asked anew at each render of the
     * screen, so its text is as fresh as the last render.
     */
    readonly hint: () => string | undefined;
    /** The height of the labels of the page settings' size, which a gap must be shorter than. */
    readonly labelHeightMm: () => number | undefined;
  };
  onBack: () => void;
}

/**
 * Lists the printers, pairs new ones through the browser's choosers and connects to one. What
 * it does lives in PrinterScreenModel, made afresh for each opening.
 */
export function PrinterSelectionScreen({ link, memory, testLabel, onBack }: PrinterSelectionScreenProps) {
  const { notices, navigation, platform } = useServices();
  const virtualPrinters = platform.virtualPrinters;
  // Handed to the model as isShown, so that work finishing after the screen has closed can find
  // out that nobody is looking.
  const isMounted = useIsMounted();
  // The initializer runs once per mount, so one model serves the whole opening. It keeps the link,
  // the memory and the test label functions of the first render; passing others later does not
  // reach it without a remount.
  const [model] = useState(
    () =>
      new PrinterScreenModel({
        link,
        memory,
        notify: (message) => notices.show(message),
        isShown: isMounted,
        log: platform.log,
        ...(testLabel ? { printTestLabel: testLabel.print, labelHeightMm: testLabel.labelHeightMm } : {}),
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Runs once the screen is mounted, since model and log stay the same. A failure is just logged,
  // and the list remains usable.
  useEffect(() => {
    model.readConnected().catch((error: unknown) => platform.log.warn(`Reading the connected printer failed: ${errorMessage(error)}`));
  }, [model, platform.log]);
  const { lastPrinter } = useSyncExternalStore(memory.subscribe, memory.getState);
  // Built during render from what the model holds now plus the last printer, so a change in either
  // store refreshes the list.
  const rows = model.rows(lastPrinter);

  // Takes the description first and returns the handler for catch: logFailure('Searching printers
  // failed') logs that text, a colon and the error's message. Without the catch, the voided
  // promises below would end as unhandled rejections.
  const logFailure = (what: string) => (error: unknown) => platform.log.warn(`${what}: ${errorMessage(error)}`);

  // The outer box is positioned relative so that the search button stays in its corner while the
  // middle part scrolls. The connecting dialog opens and closes with state.connecting alone.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <PageAppBar title="Settings" onBack={onBack}>
        {virtualPrinters && (
          <Tooltip title="Virtual Printer Output">
            <IconButton color="inherit" aria-label="Virtual Printer Output" onClick={() => void navigation.open({ name: 'virtualPrinter' })}>
              <ReceiptLongIcon />
            </IconButton>
          </Tooltip>
        )}
      </PageAppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <BannerBox />
        <Typography sx={{ fontSize: 15, p: 1 }}>Select Bluetooth Thermal Printer</Typography>
        {state.listShown && (
          <Box sx={{ p: 1 }}>
            <Box
              role="list"
              aria-label="Paired printers"
              sx={{ bgcolor: '#fff', borderRadius: '10px', border: '1px solid rgba(0,0,0,0.2)', height: '40dvh', overflowY: 'auto' }}
            >
              <List disablePadding>
                {rows.map((row) => {
                  // The kind narrows the row's type, so each case can use its own fields. A new
                  // kind needs its own case: without one the callback returns undefined and the
                  // row is silently left out.
                  switch (row.kind) {
                    case 'printer':
                      return (
                        <PrinterCardItem
                          key={row.key}
                          row={row}
                          onTap={() => void model.tapCard(row).catch(logFailure(`Connecting to ${row.printer.name} failed`))}
                          onSettings={() => model.openLinkSettings(row.printer)}
                        />
                      );
                    case 'pair':
                      // Browsers open a device chooser only in answer to a user's gesture, so
                      // pairNew is called straight from the tap, with nothing awaited before it.
                      return (
                        <PairingItem
                          key={row.key}
                          row={row}
                          onTap={() => void model.pairNew(row.pairing).catch(logFailure(`Pairing a new ${row.pairing} printer failed`))}
                        />
                      );
                    case 'message':
                      // Not tappable, but still marked as a list item, like the cards, so that
                      // screen readers count it in the list.
                      return (
                        <Typography key={row.key} role="listitem" sx={{ p: 2, color: 'text.secondary' }}>
                          {row.text}
                        </Typography>
                      );
                  }
                })}
              </List>
            </Box>
          </Box>
        )}
      </Box>
      <Fab
        color="primary"
        aria-label="Search printers"
        onClick={() => void model.search().catch(logFailure('Searching printers failed'))}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <SearchIcon />
      </Fab>
      <AppDialog open={state.connecting} disablePortal slotProps={{ paper: { 'aria-label': 'Connecting' } }}>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress />
          <Typography>Connecting, Please Wait For A Moment</Typography>
        </Box>
      </AppDialog>
      <LinkSettingsDialog
        draft={state.linkSettings}
        onSpeed={(speed) => model.chooseSpeed(speed)}
        onBaudRate={(rate) => model.chooseBaudRate(rate)}
        onPrinterType={(type) => model.choosePrinterType(type)}
        onDarkness={(darkness) => model.chooseDarkness(darkness)}
        onPaper={(paper) => model.choosePaper(paper)}
        onGap={(text) => model.setGapText(text)}
        onOffsetAcross={(text) => model.setOffsetAcrossText(text)}
        onOffsetAlong={(text) => model.setOffsetAlongText(text)}
        onFeed={(feed) => model.chooseFeed(feed)}
        {...(testLabel
          ? { onTestLabel: () => void model.printTestLabel().catch(logFailure('Printing the test label failed')), testLabelHint: testLabel.hint() }
          : {})}
        onCancel={() => model.cancelLinkSettings()}
        onDone={() => model.confirmLinkSettings()}
      />
    </Box>
  );
}

/**
 * An unreachable printer disables the main button, not the gear: that sits beside it as the
 * secondary action, so settings stay within reach and tapping them does not connect. The battery
 * is joined on when it is defined: "Paired" with "80%" would read "Paired · 80%", and without a
 * battery just "Paired".
 */
function PrinterCardItem({ row, onTap, onSettings }: { row: PrinterCard; onTap: () => void; onSettings: () => void }) {
  return (
    <Card role="listitem" sx={{ m: 0.5 }}>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          row.hasSettings && (
            <IconButton edge="end" aria-label="Printer Settings" onClick={onSettings}>
              <SettingsIcon />
            </IconButton>
          )
        }
      >
        <ListItemButton disabled={row.reach === 'unreachable'} onClick={onTap}>
          <ListItemText primary={row.title} secondary={row.battery === undefined ? row.subtitle : `${row.subtitle} · ${row.battery}`} />
        </ListItemButton>
      </ListItem>
    </Card>
  );
}

/**
 * Only 'ble' gets the Bluetooth icon; any other pairing value falls through to the USB one, so a
 * further kind of pairing needs its own branch here.
 */
function PairingItem({ row, onTap }: { row: PairingEntry; onTap: () => void }) {
  return (
    <Card role="listitem" sx={{ m: 0.5 }}>
      <ListItemButton onClick={onTap}>
        <ListItemIcon>{row.pairing === 'ble' ? <BluetoothSearchingIcon /> : <UsbIcon />}</ListItemIcon>
        <ListItemText primary={row.title} />
      </ListItemButton>
    </Card>
  );
}
