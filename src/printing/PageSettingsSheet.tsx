/*
 * Draws the bottom sheet where paper, label size, copies, counter, black level and picture tone
 * are set. It reads two stores: settings gives the values in force, actions gives the draft,
 * meaning typed texts, pending copies and the size choice. Edits go out through actions, never
 * straight to settings, and come back as a new render. Done hands the draft to actions.done, which
 * either returns errors that keep the sheet open or lets it close. Messages from the last Done are
 * the one thing the sheet holds itself, and the next typed character or size choice clears them.
 */
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RemoveIcon from '@mui/icons-material/Remove';
import AddIcon from '@mui/icons-material/Add';
import type { ReactNode } from 'react';
import type { PicturesMode, PrintSettings } from '../core/print/print-settings.ts';
import { LIMITS } from '../core/limits.ts';
import { headWarning } from '../core/print/page-settings.ts';
import type { PageSettingsActions, PageSettingsErrors } from './page-settings-actions.ts';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import FormControlLabel from '@mui/material/FormControlLabel';
import { LABEL_SIZE_PRESETS, labelSizeName, dotsOfMm } from '../core/media/label-size.ts';
import type { SizedPage } from '../core/label/label-snapshot.ts';

/** What a sized label prints: "320 × 240 Dots At 203 dpi". */
function sizedDotsText(size: SizedPage, dpi: number): string {
  // Both sides are converted with the same dpi, which the caller reads from the print head at
  // render time, so the same millimetres give another text on another head.
  return `${dotsOfMm(size.widthMm, dpi)} × ${dotsOfMm(size.heightMm, dpi)} Dots At ${dpi} dpi`;
}
import { useBackDismiss } from '../ui/use-back-dismiss.ts';
import type { PrintPreview } from './print-preview.ts';
import { PreviewRow } from './PreviewRow.tsx';

/** The two typed fields, their labels right-aligned in one column so the fields line up. */
const FieldGrid = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', columnGap: 1.5, rowGap: 1, px: 1, py: 0.5 }}>{children}</Box>
);

/**
 * Each choice fills two cells, name and radio, of a four-column grid, so these four make two rows:
 * Sharp and Photo, then Atkinson and Ordered. The mode also serves as React key and as part of the
 * radio's id, so it must stay unique.
 */
const PICTURES_CHOICES: readonly { mode: PicturesMode; name: string }[] = [
  { mode: 'sharp', name: 'Sharp' },
  { mode: 'photo', name: 'Photo' },
  { mode: 'atkinson', name: 'Atkinson' },
  { mode: 'ordered', name: 'Ordered' },
];

/**
 * The key picks the value the slider shows from page.pictures, and set is the matching write, so
 * the two must name the same tone. "as const" keeps the keys as literal types, which indexing
 * page.pictures needs. While dragging, set runs for each change; keepPictureTone runs once the
 * thumb is let go.
 */
const TONE_SLIDERS = [
  { name: 'Brightness', key: 'brightness', range: LIMITS.page.pictureBrightness, set: (a: PageSettingsActions, v: number) => a.setPictureBrightness(v) },
  { name: 'Contrast', key: 'contrast', range: LIMITS.page.pictureContrast, set: (a: PageSettingsActions, v: number) => a.setPictureContrast(v) },
] as const;

const Row = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: 1, py: 0.5, gap: 1 }}>{children}</Box>
);

export interface PageSettingsSheetProps {
  open: boolean;
  /** Closes without "cancel" or "Done" (dragged down, tapped outside). */
  onDismiss: () => void;
  /**
   * Called after "cancel", and after a Done that returned no errors. A drag down or a tap outside
   * reports to onDismiss instead.
   */
  onClosed: () => void;
  settings: PrintSettings;
  actions: PageSettingsActions;
  /**
   * Zero or less means the column is not measured yet, and Done then does nothing. The size choice
   * passes the width on as well.
   */
  boardWidth: number;
  /**
   * Where the drawer is mounted. Root, backdrop and paper are positioned absolute, so the sheet
   * covers its positioned ancestor and not the whole window.
   */
  container?: HTMLElement | null;
  /** The label's dots with the sheet's values, in a row of its own above the fields. */
  preview?: PrintPreview;
  /** The label holds the counter: its settings are shown. */
  showCounter?: boolean;
}

/**
 * The setting indexes the draft's counterText and the counterErrors alike, so a new row needs the
 * same name in both. In the three-column grid each row puts out a label, a field and an empty
 * span; without the span the next label would slip into the third column.
 */
const COUNTER_FIELDS = [
  { setting: 'next', name: 'Next Number', width: 180 },
  { setting: 'step', name: 'Step', width: 100 },
  { setting: 'digits', name: 'Digits', width: 100 },
] as const;

export function PageSettingsSheet({ open, onDismiss, onClosed, settings, actions, boardWidth, container, preview, showCounter = false }: PageSettingsSheetProps) {
  useBackDismiss(open, onDismiss);
  // Tells the preview whether the sheet is showing, on mount and at each change of open. A preview
  // passed in later gets the current state too.
  useEffect(() => {
    preview?.setShown(open);
  }, [preview, open]);
  // Values in force. The radios, the sideways switch and the sliders take their position from
  // here, so they move when the store changes, not by the tap itself.
  const page = useSyncExternalStore(settings.subscribe, settings.getState);
  // Numbers being typed are held as text, so an empty or half-written field can stay on screen
  // until Done judges it.
  const draft = useSyncExternalStore(actions.subscribe, actions.getState);
  const [errors, setErrors] = useState<PageSettingsErrors>({});
  // Follows the size in force, not the draft's choice. With a size, the page height and printed
  // width fields and the head warning give way to the sideways switch and the dots text.
  const sized = page.labelSize !== undefined;
  // The message from the last Done wins over the draft's own. Once an edit empties errors, the
  // draft's message shows again if there is one.
  const sizeError = errors.labelSizeError ?? draft.labelSizeError;
  // A width beyond the paper's head is applied as typed; the sheet only says so.
  const wideWarning = headWarning(draft.printedWidthText, page.paper);
  // Shared by both buttons. The component can stay mounted while the drawer is closed, so old
  // messages would otherwise greet the next opening.
  const close = () => {
    setErrors({});
    onClosed();
  };
  // A plain function returning an element, not a component: a component defined in here would be a
  // new type at each render, and React would remount the input and lose the focus while typing.
  // The visible name stands in a separate grid cell, so the label is given to the input as
  // aria-label.
  const field = (label: string, value: string, onChange: (v: string) => void, error?: string, width = 100) => (
    <TextField
      value={value}
      onChange={(e) => {
        onChange(e.target.value);
        // Drops the messages of all fields, not just this one, since they describe a draft that
        // has now changed.
        setErrors({});
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
      size="small"
      error={error !== undefined}
      helperText={error}
      sx={{ width }}
    />
  );
  // The custom fields follow draft.labelSizeChoice while the sideways row follows page.labelSize.
  // The two tests are independent, so "custom" can be chosen, and its fields shown, while no size
  // is in force yet and the page height and width fields are still there.
  return (
    // A modal bottom sheet: a tap outside, the system back or a drag down closes it.
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      disableSwipeToOpen
      // Nothing opens it by a swipe, so it need not be in the page while it is closed.
      ModalProps={{ keepMounted: false }}
      onClose={() => {
        // Clears the messages as close() does, but calls neither actions.cancel nor actions.done:
        // what becomes of the draft is left to the owner's onDismiss.
        setErrors({});
        onDismiss();
      }}
      container={container}
      slotProps={{
        root: { sx: { position: 'absolute' } },
        backdrop: { sx: { position: 'absolute' } },
        // Taller than the column with the preview open: the sheet scrolls.
        paper: { sx: { position: 'absolute', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 1, maxHeight: '94%', overflowY: 'auto' }, role: 'dialog', 'aria-label': 'Page Settings' },
      }}
    >
      <Row>
        <Typography sx={{ fontSize: 18, fontWeight: 700, pt: 1 }}>Page Settings</Typography>
      </Row>
      {preview && <PreviewRow preview={preview} />}
      <Row>
        <Typography>Select Paper Size : </Typography>
      </Row>
      <Row>
        <Typography component="label" htmlFor="paper-58">Paper 58mm</Typography>
        <Radio id="paper-58" value="58" checked={page.paper === '58'} onChange={() => actions.choosePaper('58')} slotProps={{ input: { 'aria-label': 'Paper 58mm' } }} />
        <Typography component="label" htmlFor="paper-80">Paper 80mm</Typography>
        <Radio id="paper-80" value="80" checked={page.paper === '80'} onChange={() => actions.choosePaper('80')} slotProps={{ input: { 'aria-label': 'Paper 80mm' } }} />
      </Row>
      <Row>
        <TextField
          select
          size="small"
          label="Label Size"
          value={String(draft.labelSizeChoice)}
          onChange={(e) => {
            const value = e.target.value;
            setErrors({});
            // Menu values are strings, while the actions take a preset as its index: "2" becomes
            // 2, the third entry of LABEL_SIZE_PRESETS. The two words must be sorted out first, as
            // Number("custom") would be NaN.
            actions.chooseLabelSize(value === 'continuous' || value === 'custom' ? value : Number(value), boardWidth);
          }}
          sx={{ minWidth: 200 }}
        >
          <MenuItem value="continuous">Continuous</MenuItem>
          {LABEL_SIZE_PRESETS.map((preset, i) => (
            <MenuItem key={i} value={String(i)}>
              {labelSizeName({ kind: 'size', ...preset })}
            </MenuItem>
          ))}
          <MenuItem value="custom">Custom</MenuItem>
        </TextField>
      </Row>
      {draft.labelSizeChoice === 'custom' && (
        <FieldGrid>
          <Typography sx={{ justifySelf: 'end' }}>Width (mm) : </Typography>
          {field('Width (mm)', draft.customWidthText, (v) => actions.setCustomWidthText(v), errors.customWidthError)}
          <Typography>mm</Typography>
          <Typography sx={{ justifySelf: 'end' }}>Height (mm) : </Typography>
          {field('Height (mm)', draft.customHeightText, (v) => actions.setCustomHeightText(v), errors.customHeightError)}
          <Typography>mm</Typography>
        </FieldGrid>
      )}
      {sizeError !== undefined && (
        <Row>
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, textAlign: 'center' }}>
            {sizeError}
          </Typography>
        </Row>
      )}
      {page.labelSize !== undefined && (
        <Row>
          <FormControlLabel
            control={<Switch checked={page.labelSize.sideways} onChange={(_e, on) => actions.setSideways(on)} />}
            label="Print Sideways"
          />
          <Typography role="status" sx={{ color: 'text.secondary', fontSize: 14 }}>
            {sizedDotsText(page.labelSize, actions.headNow().dpi)}
          </Typography>
        </Row>
      )}
      {!sized && (
        <FieldGrid>
          <Typography sx={{ justifySelf: 'end' }}>Page Height : </Typography>
          {field('Page Height', draft.pageHeightText, (v) => actions.setPageHeightText(v), errors.pageHeightError)}
          <Typography>px</Typography>
          <Typography sx={{ justifySelf: 'end', whiteSpace: 'pre' }}>{'Printed Width  : '}</Typography>
          {field('Printed Width', draft.printedWidthText, (v) => actions.setPrintedWidthText(v), errors.printedWidthError)}
          <Typography>px</Typography>
        </FieldGrid>
      )}
      {!sized && wideWarning !== undefined && errors.printedWidthError === undefined && (
        <Row>
          {/* Deep orange dark enough for small text on white (5 : 1). */}
          <Typography role="status" sx={{ color: '#BF4800', fontSize: 14 }}>
            {wideWarning}
          </Typography>
        </Row>
      )}
      <Row>
        <Typography>Copies :</Typography>
      </Row>
      <Row>
        <IconButton aria-label="Fewer copies" onClick={() => actions.minus()}>
          <RemoveIcon />
        </IconButton>
        <Typography sx={{ fontSize: 18 }} aria-label="Copies" role="status">
          {draft.pendingCopies}
        </Typography>
        <IconButton aria-label="More copies" onClick={() => actions.plus()}>
          <AddIcon />
        </IconButton>
      </Row>
      {showCounter && (
        <>
          <Row>
            <Typography>Counter :</Typography>
          </Row>
          <FieldGrid>
            {COUNTER_FIELDS.map(({ setting, name, width }) => (
              <Fragment key={setting}>
                <Typography sx={{ justifySelf: 'end', whiteSpace: 'nowrap' }}>{name} : </Typography>
                {field(name, draft.counterText[setting], (v) => actions.setCounterText(setting, v), errors.counterErrors?.[setting], width)}
                <span />
              </Fragment>
            ))}
          </FieldGrid>
          <Row>
            <Button variant="outlined" sx={{ textTransform: 'none' }} onClick={() => actions.resetCounter()}>
              Reset Counter
            </Button>
          </Row>
        </>
      )}
      <Row>
        <Typography>Black Level :</Typography>
      </Row>
      <Box sx={{ px: 3 }}>
        {/* Continuous: a step far below what a finger can choose. */}
        <Slider min={LIMITS.page.blackLevel.min} max={LIMITS.page.blackLevel.max} step={0.001} value={page.blackLevel} valueLabelDisplay="off" onChange={(_e, v) => actions.setBlackLevel(v as number)} aria-label="Black Level" />
      </Box>
      <Row>
        <Typography>Pictures :</Typography>
      </Row>
      {/* Two by two: four choices with their names do not fit one row of a phone's column. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, auto auto)', justifyContent: 'space-evenly', alignItems: 'center', columnGap: 0.5, px: 1 }}>
        {PICTURES_CHOICES.map(({ mode, name }) => (
          <Fragment key={mode}>
            <Typography component="label" htmlFor={`pictures-${mode}`} sx={{ justifySelf: 'end' }}>
              {name}
            </Typography>
            <Radio id={`pictures-${mode}`} value={mode} checked={page.pictures.mode === mode} onChange={() => actions.setPictures(mode)} slotProps={{ input: { 'aria-label': name } }} />
          </Fragment>
        ))}
      </Box>
      {TONE_SLIDERS.map(({ name, key, range, set }) => (
        <Fragment key={key}>
          <Row>
            <Typography>{name} :</Typography>
          </Row>
          <Box sx={{ px: 3 }}>
            {/* 0, the middle, leaves the pictures' greys as they are. */}
            <Slider
              min={range.min}
              max={range.max}
              step={1}
              marks={[{ value: 0 }]}
              // No fill from one end: 0 is the middle, and either way from it is a change.
              track={false}
              value={page.pictures[key]}
              valueLabelDisplay="auto"
              onChange={(_e, v) => set(actions, v as number)}
              onChangeCommitted={() => actions.keepPictureTone()}
              aria-label={name}
            />
          </Box>
        </Fragment>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1 }}>
        <Button
          variant="text"
          sx={{ textTransform: 'none' }}
          onClick={() => {
            // Comes before close(), so the actions have already had the cancel when onClosed runs.
            actions.cancel();
            close();
          }}
        >
          cancel
        </Button>
        <Button
          variant="contained"
          sx={{ color: '#fff', textTransform: 'none' }}
          onClick={() => {
            // Before the column is measured there is no board to size the capture by.
            if (boardWidth <= 0) return;
            const result = actions.done(boardWidth);
            // An error object keeps the sheet open: a pageHeightError, say, turns Page Height red
            // with its text below. The test is for truthiness, so even an object without messages
            // would hold the sheet open; success has to be a falsy result.
            if (result) setErrors(result);
            else close();
          }}
        >
          Done
        </Button>
      </Box>
    </SwipeableDrawer>
  );
}
