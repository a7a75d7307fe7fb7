/*
 * Draws the settings of one printer as a controlled form: what it shows comes from a draft its
 * parent holds, and each edit goes back through a callback, with no state kept here. A null draft
 * closes the dialog; a draft opens it and also decides, by its flags, which sections appear and
 * which are locked. The main component draws the type, darkness, speed and baud rate itself and
 * hands the rest of the props on to a helper for the roll, which uses a small text field for each
 * length. An edit is visible only once the parent passes a changed draft back in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SERIAL_BAUD_RATES, type LinkSpeed, type SerialBaudRate } from '../core/ports/printer-port.ts';
import { DARKNESS_LEVELS, LINK_SPEEDS, PRINTER_TYPES } from '../core/printer/printer-record.ts';
import type { Darkness, FamilyId } from '../core/printer/families/printer-family.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import { choosesFeed, DARKNESS_LABELS, FEED_LABELS, PAPER_LABELS, PRINTER_TYPE_LABELS, SETS_OWN_DARKNESS, SPEED_LABELS, type LinkSettingsDraft } from './printer-screen-model.ts';
import { FEEDS, PAPERS, type FeedToNext, type Paper } from '../core/media/roll.ts';

/**
 * The edits and the draft form a loop: a callback that leaves the draft as it was makes the
 * control snap back to its old value. The casts in the handlers check nothing at run time; they
 * hold because each choice is drawn from a fixed list of values.
 */
export interface LinkSettingsDialogProps {
  /** The dialog's printer and choices; null when it is closed. */
  draft: LinkSettingsDraft | null;
  /**
   * Can fire only while `draft.showsSpeed` is true, as the radios are not drawn otherwise.
   */
  onSpeed: (speed: LinkSpeed) => void;
  /**
   * Radio values are strings, so the rate is turned into text for the group and back by `Number`:
   * 9600 would be shown as "9600" and reported as 9600.
   */
  onBaudRate: (rate: SerialBaudRate) => void;
  /**
   * Not reachable by the user while `draft.typeFixed` disables the list.
   */
  onPrinterType: (type: FamilyId) => void;
  /**
   * While `draft.darknessFixed` is set the levels stay visible but disabled, with a line of text
   * saying why.
   */
  onDarkness: (darkness: Darkness) => void;
  /**
   * Choosing 'continuous' takes the gap field away on the next draft; the other papers show it.
   */
  onPaper: (paper: Paper) => void;
  /**
   * Gets the text as typed, at each keystroke and unparsed, so half-finished input such as "2."
   * arrives here too.
   */
  onGap: (text: string) => void;
  /**
   * Raw text like the gap's, but offered for every paper, continuous included.
   */
  onOffsetAcross: (text: string) => void;
  onOffsetAlong: (text: string) => void;
  /**
   * Offered only where `choosesFeed(draft)` says so.
   */
  onFeed: (feed: FeedToNext) => void;
  /** Prints the test label; absent where there is nothing to print it with. */
  onTestLabel?: () => void;
  /** Why the test label cannot be printed now (no label size chosen), shown under its button. */
  testLabelHint?: string;
  /**
   * Reached in two ways: the Cancel button and the dialog's own dismissal.
   */
  onCancel: () => void;
  /**
   * Carries no values, since the parent already holds every edit in the draft.
   */
  onDone: () => void;
}

/**
 * One printer's settings: the type of printer it is, how dark it prints, and, for a printer with
 * a link, how fast jobs are sent and, for a serial printer, its baud rate.
 */
export function LinkSettingsDialog(props: LinkSettingsDialogProps) {
  // The roll's callbacks are not picked out here; they reach `RollFields` through the spread of
  // `props`. There `draft` is given again after the spread, so that its type is the non-null one;
  // placed before it, the nullable draft from `props` would win.
  const { draft, onSpeed, onBaudRate, onPrinterType, onDarkness, onCancel, onDone } = props;
  // The content is built only for a non-null draft, which is what lets everything inside read
  // `draft.printer` and the rest unchecked. The heading ids that name the radio groups are fixed
  // strings, so they stay unique only while one such dialog is in the document.
  return (
    <AppDialog open={draft !== null} onDismiss={onCancel} disablePortal slotProps={{ paper: { 'aria-label': 'Printer Settings' } }}>
      {draft !== null && (
        <Box sx={{ p: 2, minWidth: 260 }}>
          <Typography align="center" sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>
            {draft.printer.name}
          </Typography>
          <TextField
            select
            fullWidth
            size="small"
            label="Printer Type"
            value={draft.printerType}
            disabled={draft.typeFixed}
            onChange={(event) => onPrinterType(event.target.value as FamilyId)}
            sx={{ mt: 2 }}
          >
            {PRINTER_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {PRINTER_TYPE_LABELS[type]}
              </MenuItem>
            ))}
          </TextField>
          <Typography sx={{ mt: 2 }} id="darkness-heading">
            Darkness
          </Typography>
          <RadioGroup row aria-labelledby="darkness-heading" value={draft.darkness} onChange={(_e, value) => onDarkness(value as Darkness)}>
            {DARKNESS_LEVELS.map((level) => (
              <FormControlLabel key={level} value={level} disabled={draft.darknessFixed} control={<Radio />} label={DARKNESS_LABELS[level]} />
            ))}
          </RadioGroup>
          {draft.darknessFixed && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {SETS_OWN_DARKNESS}
            </Typography>
          )}
          <RollFields {...props} draft={draft} />
          {draft.showsSpeed && (
            <>
              <Typography sx={{ mt: 2 }} id="link-speed-heading">
                Sending Speed
              </Typography>
              <RadioGroup row aria-labelledby="link-speed-heading" value={draft.speed} onChange={(_e, value) => onSpeed(value as LinkSpeed)}>
                {LINK_SPEEDS.map((speed) => (
                  <FormControlLabel key={speed} value={speed} control={<Radio />} label={SPEED_LABELS[speed]} />
                ))}
              </RadioGroup>
            </>
          )}
          {draft.showsBaudRate && (
            <>
              <Typography sx={{ mt: 1 }} id="baud-rate-heading">
                Baud Rate
              </Typography>
              <RadioGroup
                aria-labelledby="baud-rate-heading"
                value={String(draft.baudRate)}
                onChange={(_e, value) => onBaudRate(Number(value) as SerialBaudRate)}
              >
                {SERIAL_BAUD_RATES.map((rate) => (
                  <FormControlLabel key={rate} value={String(rate)} control={<Radio />} label={String(rate)} />
                ))}
              </RadioGroup>
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1, gap: 1 }}>
            <Button variant="text" sx={{ textTransform: 'none' }} onClick={onCancel}>
              Cancel
            </Button>
            <Button variant="contained" sx={{ textTransform: 'none' }} onClick={onDone}>
              Done
            </Button>
          </Box>
        </Box>
      )}
    </AppDialog>
  );
}

/** A millimetre field of the roll, with its error under it. */
function MmField({ label, value, error, onChange }: { label: string; value: string; error: string | undefined; onChange: (text: string) => void }) {
  // Any defined `error` marks the field, and undefined clears it. `inputMode` only suggests a
  // decimal keyboard on touch devices and filters nothing, so letters can still reach `onChange`.
  // The value stays text so that an unfinished number is not rewritten under the user's cursor.
  // With a 100px basis the fields share a row and wrap when it gets too narrow.
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      sx={{ flex: '1 1 100px' }}
    />
  );
}

/** The roll in the printer: the paper, the gap, the offsets, the feed of an ESC/POS printer, and the test label. */
function RollFields({ draft, onPaper, onGap, onOffsetAcross, onOffsetAlong, onFeed, onTestLabel, testLabelHint }: LinkSettingsDialogProps & { draft: LinkSettingsDraft }) {
  // The test label has three states: without `onTestLabel` neither button nor hint is drawn; with
  // it and no hint the button works; with a hint the button is disabled and the reason stands
  // below it. A hint given without the callback is therefore never seen.
  return (
    <>
      <Typography sx={{ mt: 2 }} id="paper-heading">
        Paper
      </Typography>
      <RadioGroup aria-labelledby="paper-heading" value={draft.paper} onChange={(_e, value) => onPaper(value as Paper)}>
        {PAPERS.map((paper) => (
          <FormControlLabel key={paper} value={paper} control={<Radio />} label={PAPER_LABELS[paper]} />
        ))}
      </RadioGroup>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {draft.paper !== 'continuous' && <MmField label="Gap (mm)" value={draft.gapText} error={draft.errors.gap} onChange={onGap} />}
        <MmField label="Offset Across (mm)" value={draft.offsetAcrossText} error={draft.errors.offsetAcross} onChange={onOffsetAcross} />
        <MmField label="Offset Along (mm)" value={draft.offsetAlongText} error={draft.errors.offsetAlong} onChange={onOffsetAlong} />
      </Box>
      {choosesFeed(draft) && (
        <>
          <Typography sx={{ mt: 2 }} id="feed-heading">
            Feed To Next Label
          </Typography>
          <RadioGroup row aria-labelledby="feed-heading" value={draft.feed} onChange={(_e, value) => onFeed(value as FeedToNext)}>
            {FEEDS.map((feed) => (
              <FormControlLabel key={feed} value={feed} control={<Radio />} label={FEED_LABELS[feed]} />
            ))}
          </RadioGroup>
        </>
      )}
      {onTestLabel && (
        <Box sx={{ mt: 1 }}>
          <Button variant="outlined" sx={{ textTransform: 'none' }} disabled={testLabelHint !== undefined} onClick={onTestLabel}>
            Print A Test Label
          </Button>
          {testLabelHint !== undefined && (
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
              {testLabelHint}
            </Typography>
          )}
        </Box>
      )}
    </>
  );
}
