import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../ui/platform-context.tsx';
import { APP_FONT } from '../shared/constants.ts';
import {
  PREVIEW_BOX,
  chooseSymbology,
  codeDialogStateFor,
  codeDialogStateOf,
  initialCodeDialogState,
  lengthCounter,
  maxLength,
  setShowText,
  setText,
  setWhiteBehind,
  toggleList,
  type CodeDialogState,
} from './code-dialog-state.ts';
import { codePreview, codeSourceOf, codeLogLine, type CodePreview, type FinishedCode } from './code-picture.ts';
import { paintPreview, renderCodePicture } from './render-code.ts';
import { drawnText } from './drawing/text-line.ts';
import { SYMBOLOGIES } from './symbologies.ts';
import { AppDialog } from '../ui/AppDialog.tsx';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useDialogScan, type CodePlacement } from './use-dialog-scan.ts';
import { loadCodeReader } from './code-reader.ts';
import { MAY_NOT_SCAN_AT_SIZE, readBackText } from './code-scan.ts';
import { useIsMounted } from '../ui/use-is-mounted.ts';
import { QrContentForm } from './QrContentForm.tsx';
import { adviseCode } from './code-advice.ts';
import type { QrContentKind } from './qr-content.ts';
import type { CodeSource } from '../core/label/board-types.ts';

export interface CodeDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Hands the finished code over: its picture, which the editor puts in its code image slot and
   * adds to the board, and what made it, from which renderCodePicture draws the same picture.
   */
  readonly onDone: (code: FinishedCode) => void;
  /** The symbology (its label) and text an opening starts on, instead of CODABAR and "12345". */
  readonly start?: { readonly symbology: string; readonly text: string } | undefined;
  /** A code on the label opened again: the opening starts on what made it ("Done" hands the new code over as ever). */
  readonly initial?: CodeSource | undefined;
  /** The board and page a new code lands on: the dialog tells whether it will scan there. */
  readonly placement?: CodePlacement;
}

const RAISED_WHITE = {
  bgcolor: '#ffffff',
  color: '#000000',
  textTransform: 'none',
  '&:hover': { bgcolor: '#f5f5f5' },
} as const;

/**
 * Turns a text into one of 20 barcodes or two-dimensional codes and puts it on the label as a
 * picture. Every opening starts afresh (CODABAR, "12345", text shown, list closed), except one
 * on a code of the label, which starts on what made it.
 */
export function CodeDialog({ open, onClose, onDone, start, initial, placement }: CodeDialogProps) {
  // A new content (and so a new state) for each opening; the old one may still be fading out.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening((n) => n + 1);
  }
  const openRef = useRef(open);
  useLayoutEffect(() => {
    openRef.current = open;
  }, [open]);

  return (
    <AppDialog open={open} onDismiss={onClose} aria-labelledby="code-dialog-title" scroll="paper" slotProps={{ paper: { sx: { m: 2 } } }}>
      <CodeDialogContent
        key={opening}
        onClose={onClose}
        isOpen={() => openRef.current}
        onDone={onDone}
        start={start}
        initial={initial}
        placement={placement}
      />
    </AppDialog>
  );
}

interface ContentProps {
  readonly onClose: () => void;
  readonly isOpen: () => boolean;
  readonly onDone: (code: FinishedCode) => void;
  readonly start: CodeDialogProps['start'];
  readonly initial: CodeSource | undefined;
  readonly placement: CodePlacement | undefined;
}

function CodeDialogContent({ onClose, isOpen, onDone, start, initial, placement }: ContentProps) {
  const { log } = usePlatform();
  const [state, setState] = useState<CodeDialogState>(() =>
    initial ? codeDialogStateOf(initial) : start ? codeDialogStateFor(start.symbology, start.text) : initialCodeDialogState(),
  );
  // A QR code's form; "Text" (the dialog's own field) until another is chosen.
  const [contentKind, setContentKind] = useState<QrContentKind>('text');
  const capturing = useRef(false);
  // A capture still running when this opening ends must not close the next opening.
  const isCurrent = useIsMounted();
  // The preview and the picture are both drawn from the source, so "Done" gives what is shown.
  const { symbology, text, showText, whiteBehind } = state;
  const source = useMemo(() => codeSourceOf({ symbology, text, showText, whiteBehind }), [symbology, text, showText, whiteBehind]);
  const preview = useMemo<CodePreview>(() => codePreview(source), [source]);
  useEffect(() => {
    if (preview.kind === 'failure') log.warn(codeLogLine('Code preview shows the failure text', source, preview.error));
  }, [preview, source, log]);
  const scan = useDialogScan(preview, source, placement, loadCodeReader, log);
  const readBack = scan ? readBackText(scan.readBack) : undefined;

  const done = async () => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      const png = await renderCodePicture(source, log);
      onDone({ png, source });
      if (isCurrent() && isOpen()) onClose();
    } catch (error) {
      // The picture could not be drawn at full size (out of canvas memory, say): the dialog stays.
      log.warn(codeLogLine('Code picture not made', source, error));
    } finally {
      capturing.current = false;
    }
  };

  const limit = maxLength(state);
  // What is wrong, and how to mend it, while the preview shows the failure text.
  const advice = preview.kind === 'failure' ? adviseCode(state.symbology.label, state.text) : undefined;
  const isQr = state.symbology.label === 'QR CODE';
  const formShown = isQr && contentKind !== 'text';
  return (
    <DialogContent sx={{ px: 2, py: 2 }}>
      <Typography id="code-dialog-title" component="h2" align="center" sx={{ fontSize: 25 }}>
        {state.typeName}
      </Typography>

      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <Card sx={{ p: 1 }}>
          <PreviewArea preview={preview} label={`${state.typeName} preview`} />
        </Card>
      </Box>

      {scan && (
        <Box role="status" aria-label="Scan check" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap', minHeight: 24 }}>
          {scan.small && (
            <Typography sx={{ color: '#E65100', display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 14 }}>
              <WarningAmberIcon sx={{ fontSize: 18 }} />
              {MAY_NOT_SCAN_AT_SIZE}
            </Typography>
          )}
          {readBack && (
            <Typography data-read-back={scan.readBack} sx={{ fontSize: 14, color: scan.readBack === 'scans' ? '#2E7D32' : scan.readBack === 'mayNotScan' ? '#C62828' : 'text.secondary' }}>
              {readBack}
            </Typography>
          )}
        </Box>
      )}

      <RadioGroup
        row
        aria-label="Human-readable text"
        value={state.showText ? 'show' : 'hide'}
        onChange={(e) => setState((s) => setShowText(s, e.target.value === 'show'))}
        sx={{ justifyContent: 'center' }}
      >
        <FormControlLabel value="show" control={<Radio />} label="Show Text" labelPlacement="start" />
        <FormControlLabel value="hide" control={<Radio />} label="Hide Text" labelPlacement="start" />
      </RadioGroup>

      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <FormControlLabel
          control={<Switch checked={state.whiteBehind === true} onChange={(e) => setState((s) => setWhiteBehind(s, e.target.checked))} />}
          label="White Behind The Code"
          labelPlacement="start"
        />
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        <Button
          variant="contained"
          aria-expanded={state.listOpen}
          onClick={() => setState(toggleList)}
          endIcon={state.listOpen ? <ArrowDropUp /> : <ArrowDropDown />}
          sx={{ ...RAISED_WHITE, fontSize: 18 }}
        >
          Select Barcode Type
        </Button>
      </Box>

      {state.listOpen && (
        <Box role="group" aria-label="Barcode types" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {SYMBOLOGIES.map((row) => (
            <Button
              key={row.label}
              variant="contained"
              onClick={() => setState((s) => chooseSymbology(s, row))}
              sx={{ ...RAISED_WHITE, width: row.button.width, height: row.button.height, my: 0.5, flexShrink: 0 }}
            >
              {row.label}
            </Button>
          ))}
        </Box>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 1 }}>
        <Typography>{`Min : ${state.minimum} `}</Typography>
        <Typography>{`Max : ${state.maximum} `}</Typography>
      </Box>

      {isQr && <QrContentForm kind={contentKind} onKind={setContentKind} onPayload={(payload) => setState((s) => setText(s, payload))} />}

      <TextField
        fullWidth
        disabled={formShown}
        value={state.text}
        onChange={(e) => setState((s) => setText(s, e.target.value))}
        helperText={lengthCounter(state)}
        slotProps={{
          htmlInput: { 'aria-label': 'Code text', maxLength: limit, style: { textAlign: 'center' } },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' }, '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000000', borderWidth: '1px' } }}
      />

      {advice !== undefined && (
        <Typography role="status" aria-label="What To Mend" sx={{ color: '#B71C1C', fontSize: 14, textAlign: 'center', mt: 0.5 }}>
          {advice}
        </Typography>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="contained" onClick={onClose} sx={{ m: 1, textTransform: 'none' }}>
          Close
        </Button>
        <Button variant="contained" onClick={() => void done()} sx={{ m: 1, textTransform: 'none' }}>
          Done
        </Button>
      </Box>
    </DialogContent>
  );
}

/**
 * The preview area, PREVIEW_BOX in size: the code painted into a canvas at the screen's pixel
 * ratio, or the red failure text, laid out like the capture paints it. The code's text lines, as
 * drawn, are its description for assistive technology.
 */
function PreviewArea({ preview, label }: { preview: CodePreview; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (canvas.current && preview.kind === 'code') {
      paintPreview(canvas.current, preview, PREVIEW_BOX, Math.max(1, window.devicePixelRatio || 1));
    }
  }, [preview]);

  const size = { width: PREVIEW_BOX.width, height: PREVIEW_BOX.height };
  if (preview.kind !== 'code') {
    return (
      <Box data-testid="code-preview" sx={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography align="center" sx={{ color: preview.kind === 'fields' ? '#000000' : '#F44336', fontFamily: APP_FONT, fontSize: 16, lineHeight: 1.4, overflowWrap: 'anywhere' }}>
          {preview.message}
        </Typography>
      </Box>
    );
  }
  return (
    <canvas
      ref={canvas}
      data-testid="code-preview"
      role="img"
      aria-label={label}
      aria-description={drawnText(preview.drawing).join('\n') || undefined}
      style={{ ...size, display: 'block' }}
    />
  );
}
