import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from '../ui/PageAppBar.tsx';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import UsbIcon from '@mui/icons-material/Usb';
import Tooltip from '@mui/material/Tooltip';
import { useServices } from '../ui/app-services.tsx';
import { BannerBox } from '../engagement/index.ts';
import type { PrinterLink } from './printer-link.ts';
import type { Printer } from '../core/ports/printer-port.ts';
import { requestSearchPermissions } from './printer-search.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { useIsMounted } from '../ui/use-is-mounted.ts';
import { errorMessage } from '../shared/error-message.ts';

export const PRINTER_CONNECTED = 'Bluetooth Printer Connected';
export const PRINTER_DISCONNECTED = 'Bluetooth Printer Disconnected';

/**
 * A card's title: the printer's name, "#" and where it is reached, on one line, as a phone lists
 * a paired device by name and address. Shown only; nothing reads it back.
 */
export function printerEntryText(printer: Printer): string {
  return `${printer.name}#${printer.transport}:${printer.id}`;
}

/**
 * Lists the paired printers and connects to one. Its state lives for one opening: leaving and
 * coming back starts unconnected, which is how the user changes printers. The connection itself
 * stays with the printer component.
 */
export function PrinterSelectionScreen({ link, onBack }: { link: PrinterLink; onBack: () => void }) {
  const { notices, navigation, platform } = useServices();
  const virtualPrinters = platform.virtualPrinters;
  const addSerialPrinter = platform.addSerialPrinter;
  const [devices, setDevices] = useState<Printer[]>([]);
  const [listShown, setListShown] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const connected = useRef(false);
  const isMounted = useIsMounted();

  const logFailure = (what: string) => (error: unknown) =>
    platform.log.warn(`${what}: ${errorMessage(error)}`);

  const loadDevices = async () => {
    const list = await link.bluetothLinked();
    if (isMounted()) setDevices(list);
  };

  const search = async () => {
    if (!(await requestSearchPermissions(link))) return;
    if (!isMounted()) return;
    setListShown((shown) => !shown);
    await loadDevices();
  };

  const connect = async (printer: Printer) => {
    if (connected.current) {
      notices.show(PRINTER_CONNECTED);
      return;
    }
    setConnecting(true);
    let opened = false;
    try {
      opened = await link.connectPrinter(printer);
    } catch (error) {
      // A fault of the printer component itself: told as a failed connection, never a stuck dialog.
      logFailure(`Connecting to ${printer.name} failed`)(error);
    }
    if (opened) connected.current = true;
    if (!isMounted()) return;
    setConnecting(false);
    notices.show(opened ? PRINTER_CONNECTED : PRINTER_DISCONNECTED);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <PageAppBar title="Settings" onBack={onBack}>
        {addSerialPrinter && (
          <Tooltip title="Add USB Or Serial Printer">
            <IconButton
              color="inherit"
              aria-label="Add USB Or Serial Printer"
              onClick={() =>
                void addSerialPrinter()
                  .then(async (added) => {
                    if (added && listShown) await loadDevices();
                  })
                  .catch(logFailure('Adding a serial printer failed'))
              }
            >
              <UsbIcon />
            </IconButton>
          </Tooltip>
        )}
        {virtualPrinters && (
          <Tooltip title="Virtual Printer Output">
            <IconButton
              color="inherit"
              aria-label="Virtual Printer Output"
              onClick={() => void navigation.open({ name: 'virtualPrinter' })}
            >
              <ReceiptLongIcon />
            </IconButton>
          </Tooltip>
        )}
      </PageAppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <BannerBox />
        <Typography sx={{ fontSize: 15, p: 1 }}>Select Bluetooth Thermal Printer</Typography>
        {listShown && (
          <Box sx={{ p: 1 }}>
            <Box
              role="list"
              aria-label="Paired printers"
              sx={{ bgcolor: '#fff', borderRadius: '10px', border: '1px solid rgba(0,0,0,0.2)', height: '40dvh', overflowY: 'auto' }}
            >
              <List disablePadding>
                {devices.map((printer, i) => (
                  <Card key={`${i}:${printer.transport}:${printer.id}`} role="listitem" sx={{ m: 0.5 }}>
                    <ListItemButton onClick={() => void connect(printer)}>
                      <ListItemText primary={printerEntryText(printer)} secondary="Tap to connect" />
                    </ListItemButton>
                  </Card>
                ))}
              </List>
            </Box>
          </Box>
        )}
      </Box>
      <Fab color="primary" aria-label="Search printers" onClick={() => void search().catch(logFailure('Searching printers failed'))} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <SearchIcon />
      </Fab>
      <AppDialog open={connecting} disablePortal slotProps={{ paper: { 'aria-label': 'Connecting' } }}>
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress />
          <Typography>Connecting, Please Wait For A Moment</Typography>
        </Box>
      </AppDialog>
    </Box>
  );
}
