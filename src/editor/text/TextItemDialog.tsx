/*
 * Edits a text and its look in a TextChoices store and turns the result into the content of a
 * label item. Controls call the store's setters, the store notifies its subscribers, and the
 * dialog and its preview render again from the new state. "Done" converts the store's state and
 * passes it either to the label or to `replace.onDone`, then closes. "Cancel" only closes and
 * undoes nothing: edits to the editor's own choices remain, while those to a reopened item sit in
 * a separate copy that is never handed over.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import FormatAlignCenter from '@mui/icons-material/FormatAlignCenter';
import FormatAlignLeft from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRight from '@mui/icons-material/FormatAlignRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { argbToCss } from '../../core/label/argb.ts';
import type { TextAlign, TextContent } from '../../core/label/board-types.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import { BLACK, TRANSPARENT, WHITE, TextChoices, textChoicesOf, textContentOf, type TextChoicesState } from './text-choices.ts';
import { ensureFontsLoaded } from '../fonts.ts';
import { cssFontFamily, hasBold } from './font-families.ts';
import { AppDialog } from '../../ui/AppDialog.tsx';
import { ACCENT, FONT_FAMILIES } from '../../shared/constants.ts';
import { usePlatform } from '../../ui/platform-context.tsx';

/**
 * Differs from both black and white, so either font colour is readable on it and a transparent
 * background can be told from a white one.
 */
const PREVIEW_GREY = '#BDBDBD';

export interface TextItemDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * The editor's long-lived store, written to with each keystroke and click rather than on "Done".
   * It is left untouched while `replace` is set.
   */
  readonly choices: TextChoices;
  /**
   * Receives the new item on "Done" only when `replace` is not set.
   */
  readonly label: LabelDocument;
  /**
   * An item's text opened again: the dialog edits a copy of `initial` (the editor's own choices
   * stay as they are) and "Done" hands the result to `onDone` instead of adding an item. A new
   * object for each opening, so that an opening after "Cancel" starts from the item again.
   */
  readonly replace?: { readonly initial: TextContent; readonly onDone: (content: TextContent) => void } | undefined;
}

/**
 * In screen order, left to right. The buttons hold nothing but an icon, so `label` is the name a
 * screen reader gets.
 */
const ALIGNMENTS: readonly { align: TextAlign; label: string; icon: ReactNode }[] = [
  { align: 'left', label: 'Align left', icon: <FormatAlignLeft /> },
  { align: 'center', label: 'Align centre', icon: <FormatAlignCenter /> },
  { align: 'right', label: 'Align right', icon: <FormatAlignRight /> },
];

/**
 * Types a text and its look, with a preview, and adds it to the label. The dialog keeps nothing
 * itself: the text and every choice live in the editor's state, so they are still set at the
 * next opening. A text item opened again is edited in a copy of its own (see `replace`).
 */
export function TextItemDialog({ open, onClose, choices: kept, label, replace }: TextItemDialogProps) {
  // The copy lasts as long as the same `replace` object is passed, which keeps the edits through
  // re-renders. An owner that built a new object on each render would reset the text to `initial`
  // while the user types. Without `replace` this is undefined and the editor's own store is used
  // below.
  const copy = useMemo(() => replace && new TextChoices(textChoicesOf(replace.initial)), [replace]);
  const choices = copy ?? kept;
  // Both functions are passed without their object, so they have to work unbound. React also
  // compares snapshots by identity: `getState` must return the same object until something
  // changes, or the component would render without end. When `choices` switches between the copy
  // and the editor's store, the state is read from the new one in that same render.
  const state = useSyncExternalStore(choices.subscribe, choices.getState);
  const { log } = usePlatform();
  // Bold only for a font that has a bold face
  const bold = hasBold(state.fontFamily) ? state.bold : undefined;

  // Fonts are asked for at each opening, not when the component mounts, so a closed dialog loads
  // nothing. The dialog doesn't wait for them, and fonts that fail arrive as a list in the
  // resolved value and become warnings in the log.
  useEffect(() => {
    if (open) void ensureFontsLoaded().then((failures) => failures.forEach((failure) => log.warn(failure)));
  }, [open, log]);

  const done = () => {
    // Read from the store at the moment of the click, not from the rendered `state`, so the
    // content holds the latest edit.
    const content = textContentOf(choices.getState());
    if (replace) replace.onDone(content);
    else label.add(content);
    // Comes after the hand-over, so the content is delivered before the owner drops `replace` or
    // hides the dialog.
    onClose();
  };

  // The paper's width subtracts the 16 px margin on each side and is capped: a 360 px column gives
  // 328 px, a 600 px one gives 444 px instead of 568. The Bold switch is tested against undefined,
  // because false means "has a bold face, switched off" and must still show it. The font strip's
  // `ref` is a new function on each render, so React calls it each time and the chosen family is
  // scrolled back to the centre; if no family is pressed, nothing scrolls.
  return (
    <AppDialog
      open={open}
      onDismiss={onClose}
      scroll="paper"
      // One width whatever is open inside it, and never wider than the app's column.
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { 'aria-label': replace ? 'Edit Text' : 'Add Text', sx: { mx: 2, width: 'calc(100% - 32px)', maxWidth: 444 } } }}
    >
      <DialogContent sx={{ px: 2, py: 2 }}>
        <TextField
          variant="standard"
          fullWidth
          // Enter starts a new line of the text
          multiline
          maxRows={4}
          value={state.text}
          placeholder="Your Text Here"
          onChange={(e) => choices.setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Your Text Here', style: { textAlign: 'center' } } }}
        />
        <Typography align="center" sx={{ mt: 2 }}>
          Preview :
        </Typography>
        <Preview state={state} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }} role="group" aria-label="Alignment">
          {ALIGNMENTS.map(({ align, label: alignLabel, icon }) => {
            // Drives the swapped colours and `aria-pressed` together, so what is seen and what is
            // announced can't differ.
            const selected = state.align === align;
            return (
              <Box key={align} sx={{ m: 1, height: 50, display: 'flex', alignItems: 'center', bgcolor: selected ? ACCENT : '#ffffff' }}>
                <IconButton
                  aria-label={alignLabel}
                  aria-pressed={selected}
                  onClick={() => choices.setAlign(align)}
                  sx={{ color: selected ? '#ffffff' : ACCENT, borderRadius: 0, height: 50 }}
                >
                  {icon}
                </IconButton>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', columnGap: 2 }}>
          <FormControlLabel control={<Switch checked={state.wrap} onChange={(e) => choices.setWrap(e.target.checked)} />} label="Wrap Lines" />
          {bold !== undefined && <FormControlLabel control={<Switch checked={bold} onChange={(e) => choices.setBold(e.target.checked)} />} label="Bold" />}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="text"
            aria-expanded={state.fontsListOpen}
            onClick={() => choices.toggleFontsList()}
            endIcon={state.fontsListOpen ? <ArrowDropUp /> : <ArrowDropDown />}
            sx={{ color: '#000000', textTransform: 'none', fontSize: 16 }}
          >
            Fonts
          </Button>
        </Box>
        {state.fontsListOpen && (
          <Box sx={{ height: 150, width: '100%', minWidth: 0, boxSizing: 'border-box', border: `1px solid ${ACCENT}` }}>
          <Box
            role="group"
            aria-label="Font families"
            ref={(strip: HTMLDivElement | null) => strip?.querySelector<HTMLElement>('[aria-pressed="true"]')?.scrollIntoView({ inline: 'center', block: 'nearest' })}
            sx={{
              height: '100%',
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x proximity',
              scrollbarWidth: 'thin',
              scrollbarColor: `${ACCENT} transparent`,
              // The fonts beyond the edges fade out, so the strip reads as one that scrolls.
              maskImage: 'linear-gradient(to right, transparent, #000 28px, #000 calc(100% - 28px), transparent)',
            }}
          >
            {FONT_FAMILIES.map((family) => (
              <Button
                key={family}
                variant="text"
                aria-pressed={state.fontFamily === family}
                onClick={() => choices.setFontFamily(family)}
                sx={{
                  flex: '0 0 auto',
                  minWidth: 148,
                  px: 2,
                  height: 140,
                  whiteSpace: 'nowrap',
                  scrollSnapAlign: 'center',
                  color: '#000000',
                  textTransform: 'none',
                  fontSize: 20,
                  fontWeight: 400,
                  fontFamily: cssFontFamily(family),
                  lineHeight: 1.3,
                  borderRadius: 0,
                }}
              >
                {family}
              </Button>
            ))}
          </Box>
          </Box>
        )}
        <Typography align="center" sx={{ mt: 2 }} id="font-color-heading">
          Font Color
        </Typography>
        <Box role="radiogroup" aria-labelledby="font-color-heading">
          <ChoiceRow>
            <Choice label="Black" selected={state.fontColor === BLACK} onSelect={() => choices.setFontColor(BLACK)} />
            <Choice label="White" selected={state.fontColor === WHITE} onSelect={() => choices.setFontColor(WHITE)} />
          </ChoiceRow>
        </Box>
        <Typography align="center" sx={{ mt: 2 }} id="background-color-heading">
          Background Color
        </Typography>
        <Box role="radiogroup" aria-labelledby="background-color-heading">
          <ChoiceRow>
            <Choice
              label="Transparent"
              selected={state.background === TRANSPARENT}
              onSelect={() => choices.setBackground(TRANSPARENT)}
            />
            <Choice
              label="Black"
              selected={state.background === BLACK}
              onSelect={() => choices.setBackground(BLACK)}
            />
          </ChoiceRow>
          <ChoiceRow>
            <Choice
              label="White"
              selected={state.background === WHITE}
              onSelect={() => choices.setBackground(WHITE)}
            />
          </ChoiceRow>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="contained" onClick={onClose} sx={{ m: 1, textTransform: 'none' }}>
            Cancel
          </Button>
          <Button variant="contained" onClick={done} sx={{ m: 1, textTransform: 'none' }}>
            Done
          </Button>
        </Box>
      </DialogContent>
    </AppDialog>
  );
}

/** The current text at size 20 in the chosen look, on grey in an accent border. */
function Preview({ state }: { state: TextChoicesState }) {
  // Taken from the converted content instead of `state.bold`, so the preview has the same weight
  // the added item will carry. The font family lookup needs that weight too.
  const weight = textContentOf(state).style.fontWeight;
  // `pre-wrap` keeps typed line breaks and spaces, and `anywhere` breaks even a long word without
  // spaces, so the box stays within the dialog. The colours sit on the inner span, not the box:
  // the background covers only the text itself, and a transparent one lets the grey through. The
  // zero-width space gives an empty text the height of a line, so the box doesn't collapse.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
      <Box
        data-testid="text-preview"
        sx={{
          maxWidth: '100%',
          boxSizing: 'border-box',
          bgcolor: PREVIEW_GREY,
          border: `1px solid ${ACCENT}`,
          p: 1,
          textAlign: state.align,
          fontSize: 20,
          fontWeight: weight,
          fontFamily: cssFontFamily(state.fontFamily, weight),
          lineHeight: 1.3,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        <span style={{ color: argbToCss(state.fontColor), backgroundColor: argbToCss(state.background) }}>
          {/* an empty text still shows one line */}
          {state.text === '' ? '\u200b' : state.text}
        </span>
      </Box>
    </Box>
  );
}

/**
 * Lays out choices side by side and lets them wrap on a narrow dialog. It carries no role: the
 * radiogroup around the rows is what ties them together, so the background's two rows count as one
 * group.
 */
function ChoiceRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>{children}</Box>;
}

/** A choice box: a checked or empty box and its label; the label selects too. */
function Choice({ label, selected, onSelect }: { label: string; selected: boolean | undefined; onSelect: () => void }) {
  // Undefined counts as not selected, so `aria-checked` is always a plain true or false. Each
  // choice is compared on its own with the stored colour, so a colour that equals none of those
  // offered leaves the whole group unchecked.
  const checked = selected === true;
  // The button is the control for the keyboard and screen readers, with the radio role replacing
  // its own and `label` as its name. The visible text is only a larger target for the pointer. A
  // click on a choice already selected calls `onSelect` again with the same value; it never clears
  // the selection.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mr: 2 }}>
      <IconButton role="radio" aria-checked={checked} aria-label={label} onClick={onSelect}>
        {checked ? <CheckBox /> : <CheckBoxOutlineBlank />}
      </IconButton>
      <Typography component="span" onClick={onSelect} sx={{ cursor: 'pointer' }}>
        {label}
      </Typography>
    </Box>
  );
}
