/*
 * Draws the page that prints one label per table row and turns what the user does into calls on a
 * BatchScreenModel. The model is made once per mount and holds the import, the check and the print
 * run; the screen subscribes to its state, the table and the label, and draws them again as they
 * change. The table comes from a file, pasted cells or a numbered series. From there StepPanel
 * follows the model's step through checking, faults, confirming, printing and stopping. The
 * components keep for themselves just which dialog is open and the text being typed.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useServices } from '../ui/app-services.tsx';
import { PageAppBar } from '../ui/PageAppBar.tsx';
import { AppDialog } from '../ui/AppDialog.tsx';
import { useIsMounted } from '../ui/use-is-mounted.ts';
import { useBackDismiss } from '../ui/use-back-dismiss.ts';
import type { DataTable } from '../core/batch/batch-data.ts';
import { formatBytes } from '../core/history/history-space.ts';
import { BatchScreenModel, type BatchSession, type BatchStep } from './batch-screen-model.ts';
import { TEXT_TOO_SMALL_HINT } from './batch-check.ts';
import { initialSeriesSettings, seriesProblems, seriesValue, type SeriesSettings } from './numbered-series.ts';

export interface BatchScreenProps {
  /**
   * Read once, when the model is made on mount: a different session passed later would reach the
   * subscriptions below but not the model.
   */
  readonly session: BatchSession;
  /** The editor's full-screen ad: a batch shows it once, at its end. */
  readonly showFullScreenAd: () => void;
  /**
   * Runs when the model decides to leave. The page's back arrow calls model.leave() instead, so
   * that a running print can be asked about first.
   */
  readonly onBack: () => void;
}

const PREVIEW_ROWS = 5;
const CELL_CHARS = 30;
const FAULTS_SHOWN = 100;
/**
 * A row shorter than the header gives undefined here and shows as an empty cell. Runs of white
 * space, line breaks included, become one space, so a cell stays on one line.
 */
const cellText = (cell: string | undefined) => {
  const line = (cell ?? '').replace(/\s+/g, ' ');
  // The ellipsis counts towards the limit: 30 characters are shown whole, while 31 become the
  // first 29 and the ellipsis.
  return line.length > CELL_CHARS ? `${line.slice(0, CELL_CHARS - 1)}…` : line;
};
/**
 * Adds the plural s for every number but 1: "1 Row", "0 Rows", "1,200 Rows". The grouping is fixed
 * to en-US, whatever the device's language.
 */
const counted = (n: number, what: string) => `${n.toLocaleString('en-US')} ${what}${n === 1 ? '' : 's'}`;
/**
 * Material buttons set their text in capitals by default; this keeps the labels as written.
 */
const buttonText = { textTransform: 'none' } as const;

/**
 * The title serves twice, as the visible heading and as the accessible name, which makes the
 * section a landmark that assistive technology can list.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: '#fff', m: 1, p: 1.5, borderRadius: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Cells are matched to columns by position, so a row's cells past the last column are not shown.
 * The column name is the React key, which relies on the names in one table being distinct.
 */
function TablePreview({ table }: { table: DataTable }) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box component="table" aria-label="First rows" sx={{ borderCollapse: 'collapse', fontSize: 13, '& th, & td': { border: '1px solid #BDBDBD', px: 0.75, py: 0.25, whiteSpace: 'nowrap', textAlign: 'left' } }}>
        <thead>
          <tr>
            <th>#</th>
            {table.columns.map((c) => (
              <th key={c}>{cellText(c)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.slice(0, PREVIEW_ROWS).map((row, i) => (
            <tr key={i}>
              <td>{i + 1}</td>
              {table.columns.map((c, j) => (
                <td key={c}>{cellText(row[j])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/** "Print Many": one label per row of a table (a CSV file, pasted cells or a numbered series), checked, then printed. */
export function BatchScreen({ session, showFullScreenAd, onBack }: BatchScreenProps) {
  const { platform, notices } = useServices();
  const isShown = useIsMounted();
  // The model outlives many renders and keeps the callbacks it was made with. Through this ref its
  // leave callback reaches the current onBack instead of the one from the first render.
  const latestOnBack = useRef(onBack);
  // There is no dependency list on purpose: the ref has to be refreshed after each render.
  useEffect(() => {
    latestOnBack.current = onBack;
  });
  // The initialiser form of useState gives one model for the life of the page. Making it in the
  // render body would lose the step, the range and any running print at the next render.
  const [model] = useState(
    () =>
      new BatchScreenModel(session, {
        filePicker: platform.filePicker,
        documents: platform.documents,
        pngEncoder: platform.pngEncoder,
        log: platform.log,
        notify: (message) => notices.show(message),
        screen: { isShown, showFullScreenAd, openResetNotice: () => notices.show('Delete The Old History First: Tap Print In The Editor') },
        // The ref is read when the model leaves, not when this object is made; passing onBack
        // itself would fix the first one.
        leave: () => latestOnBack.current(),
      }),
  );
  // Whatever attach() returns is handed to React as the effect's cleanup, so it runs when the page
  // unmounts.
  useEffect(() => model.attach(), [model]);
  // Both functions are passed without their object, so they must work without a bound this.
  // getState must also return the same object until something changes, or React would keep
  // rendering.
  const ui = useSyncExternalStore(model.subscribe, model.getState);
  // While labels are being printed, the system back asks first, as the page's back arrow does.
  useBackDismiss(ui.step.kind === 'printing' && !ui.askingToLeave, () => model.leave());
  const { table } = useSyncExternalStore(session.batchData.subscribe, session.batchData.getState);
  // The value is dropped on purpose: the subscription is there to render again when the label
  // changes, so that the fields below are worked out afresh.
  useSyncExternalStore(session.label.subscribe, session.label.getState);
  // Holds all field names and those without a matching column. A single missing one keeps Check
  // And Print disabled.
  const fields = model.fields();
  const [pasteOpen, setPasteOpen] = useState(false);
  const [seriesOpen, setSeriesOpen] = useState(false);
  // This and the copies problem are asked for on each render and are undefined when all is well.
  // Each is shown beside its input and also blocks the print button.
  const rangeProblem = model.rangeProblem();
  const copiesProblem = model.copiesProblem();
  // Any step but setup locks the data buttons, the range and the copies, so the table and settings
  // cannot be changed from here under a check or a print. The step panel's own buttons stay live
  // and lead back.
  const busy = ui.step.kind !== 'setup';

  // Without a table the Print section is not drawn, nor the step panel inside it. Choosing the row
  // range starts it at the whole table, 1 to 250 for 250 rows, and choosing all rows clears it to
  // undefined. Check And Print needs the setup step, a valid range and copies, a column for each
  // field and at least one row.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Print Many" onBack={() => model.leave()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Section title="Data">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" sx={buttonText} disabled={busy} onClick={() => void model.openFile()}>
              Open CSV File
            </Button>
            <Button variant="outlined" sx={buttonText} disabled={busy} onClick={() => setPasteOpen(true)}>
              Paste Cells
            </Button>
            <Button variant="outlined" sx={buttonText} disabled={busy} onClick={() => setSeriesOpen(true)}>
              Numbered Series
            </Button>
          </Box>
          {ui.importMessages.map((m) => (
            <Typography key={m} role={ui.importFailed ? 'alert' : 'status'} sx={{ color: ui.importFailed ? '#F44336' : '#E65100', fontSize: 14 }}>
              {m}
            </Typography>
          ))}
          {table ? (
            <>
              <Typography sx={{ fontSize: 14 }} data-testid="table-summary">
                {`${table.source}: ${counted(table.rows.length, 'Row')}, ${counted(table.columns.length, 'Column')}`}
              </Typography>
              {ui.encodingNote && (
                <Typography role="status" sx={{ fontSize: 14, color: '#616161' }}>
                  {ui.encodingNote}
                </Typography>
              )}
              <TablePreview table={table} />
            </>
          ) : (
            <Typography sx={{ fontSize: 14, color: '#616161' }}>No Data Yet: Open A CSV File, Paste Cells From A Spreadsheet Or Make A Numbered Series</Typography>
          )}
          {fields.all.length === 0 ? (
            <Typography sx={{ fontSize: 14, color: '#616161' }}>{'The Label Has No Fields: Write {{Column Name}} In A Text Or A Code'}</Typography>
          ) : (
            <Typography sx={{ fontSize: 14 }}>{`Fields In The Label: ${fields.all.map((f) => `{{${f}}}`).join(', ')}`}</Typography>
          )}
          {fields.missing.length > 0 && (
            <Typography role="alert" sx={{ fontSize: 14, color: '#F44336' }}>
              {`Fields Without A Column: ${fields.missing.map((f) => `{{${f}}}`).join(', ')}`}
            </Typography>
          )}
        </Section>

        {table && (
          <Section title="Print">
            <RadioGroup
              value={ui.range ? 'range' : 'all'}
              onChange={(_, v) => model.setRange(v === 'all' ? undefined : { from: 1, to: table.rows.length })}
            >
              <FormControlLabel value="all" control={<Radio size="small" />} label={`All ${table.rows.length.toLocaleString('en-US')} Rows`} disabled={busy} />
              <FormControlLabel value="range" control={<Radio size="small" />} label="Rows From … To …" disabled={busy} />
            </RadioGroup>
            {ui.range && (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <NumberField label="From Row" value={ui.range.from} disabled={busy} onChange={(from) => model.setRange({ ...ui.range!, from })} />
                <NumberField label="To Row" value={ui.range.to} disabled={busy} onChange={(to) => model.setRange({ ...ui.range!, to })} />
              </Box>
            )}
            {rangeProblem && (
              <Typography role="alert" sx={{ fontSize: 14, color: '#F44336' }}>
                {rangeProblem}
              </Typography>
            )}
            <TextField
              size="small"
              label="Copies Per Row"
              value={ui.copiesText}
              disabled={busy}
              error={copiesProblem !== undefined}
              helperText={copiesProblem}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              onChange={(e) => model.setCopiesText(e.target.value)}
              sx={{ width: 140 }}
            />
            <Button
              variant="contained"
              sx={buttonText}
              disabled={busy || rangeProblem !== undefined || copiesProblem !== undefined || fields.missing.length > 0 || table.rows.length === 0}
              onClick={() => void model.checkAndPrint()}
            >
              Check And Print
            </Button>
            <StepPanel step={ui.step} model={model} keepInHistory={ui.keepInHistory} />
          </Section>
        )}
      </Box>

      <PasteDialog
        open={pasteOpen}
        onClose={() => setPasteOpen(false)}
        onImport={(text) => {
          // The problem goes two ways: undefined closes the dialog, while a message is returned to
          // the dialog, which stays open and shows it under the cells.
          const problem = model.paste(text);
          if (problem === undefined) setPasteOpen(false);
          return problem;
        }}
      />
      <LeaveDialog open={ui.askingToLeave} onKeep={() => model.keepPrinting()} onStop={() => model.stopAndLeave()} />
      <SeriesDialog
        open={seriesOpen}
        onClose={() => setSeriesOpen(false)}
        onMake={(settings) => {
          // No answer is checked, unlike pasting: the dialog enables its button only for settings
          // without problems.
          model.makeSeries(settings);
          setSeriesOpen(false);
        }}
      />
    </Box>
  );
}

/**
 * Keeps the typed text apart from the number, so that half-typed input survives. An empty or
 * unreadable text is not reported, and the caller keeps its last number meanwhile. Whether a
 * number suits the table is not judged here.
 */
function NumberField({ label, value, onChange, disabled }: { label: string; value: number; onChange: (n: number) => void; disabled?: boolean }) {
  const [text, setText] = useState(String(value));
  // The last value prop seen, kept to tell a change made by the parent from an ordinary render.
  const [shown, setShown] = useState(value);
  // Setting state during render makes React render again at once, before the old text is painted.
  // The comparison ends the loop, since shown equals value the second time.
  if (shown !== value) {
    setShown(value);
    // The text is replaced only if it means another number. Typing "07" reports 7, which comes
    // back as the value; "07" already means 7 and stays as typed. A value of 12 set from outside
    // rewrites it to "12".
    if (Number(text) !== value) setText(String(value));
  }
  return (
    <TextField
      size="small"
      label={label}
      value={text}
      disabled={disabled}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      onChange={(e) => {
        setText(e.target.value);
        const n = Number(e.target.value);
        // The blank test is needed because Number('') is 0, so clearing the field would report row
        // 0. isFinite turns away letters, which give NaN, and overflow such as 1e999.
        if (e.target.value.trim() !== '' && Number.isFinite(n)) onChange(n);
      }}
      sx={{ width: 140 }}
    />
  );
}

/**
 * Draws the part of the page that belongs to the current step; a new kind of step needs its own
 * case here.
 */
function StepPanel({ step, model, keepInHistory }: { step: BatchStep; model: BatchScreenModel; keepInHistory: boolean }) {
  // Called before the switch because hooks must run in the same order on each render. Subscribing
  // here, not in BatchScreen, means that a progress change by itself redraws just this panel.
  const progress = useSyncExternalStore(model.progress.subscribe, model.progress.getState);
  switch (step.kind) {
    case 'setup':
      return null;
    // The bar takes a percentage: 50 rows checked of 200 give 25. A total of 0 gives 0 instead of
    // dividing by zero.
    case 'checking':
      return (
        <Box role="status" aria-label="Checking">
          <Typography sx={{ fontSize: 14 }}>{`Checking Row ${step.checked.toLocaleString('en-US')} Of ${step.total.toLocaleString('en-US')}`}</Typography>
          <LinearProgress variant="determinate" value={step.total ? (100 * step.checked) / step.total : 0} />
          <Button sx={buttonText} onClick={() => model.back()}>
            Go Back
          </Button>
        </Box>
      );
    // Long lists are cut to keep the page light: of 250 faults the first 100 are listed, followed
    // by "And 150 More". The offer to fit the text looks at all faults, so it can appear for a row
    // that is not listed. Skipping is disabled when no printable label would remain.
    case 'faults':
      return (
        <Box role="region" aria-label="Rows At Fault">
          <Typography sx={{ color: '#F44336', fontSize: 14 }}>{`${step.faults.length.toLocaleString('en-US')} Rows Would Not Print Well`}</Typography>
          <Box component="ul" aria-label="Faults" sx={{ m: 0, pl: 2.5, maxHeight: 240, overflowY: 'auto', fontSize: 14 }}>
            {step.faults.slice(0, FAULTS_SHOWN).map((f) => (
              <li key={f.row}>{`Row ${f.row}: ${f.reasons.join('; ')}`}</li>
            ))}
          </Box>
          {step.faults.length > FAULTS_SHOWN && <Typography sx={{ fontSize: 14 }}>{`And ${step.faults.length - FAULTS_SHOWN} More`}</Typography>}
          {step.faults.some((f) => f.textTooSmall) && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              <Typography sx={{ fontSize: 14 }}>{TEXT_TOO_SMALL_HINT}</Typography>
              <Button sx={buttonText} onClick={() => void model.fitToLongestRow()}>
                Fit To The Longest Row
              </Button>
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button sx={buttonText} onClick={() => model.back()}>
              Go Back
            </Button>
            <Button variant="contained" sx={buttonText} disabled={step.printable === 0} onClick={() => void model.skipFaults()}>
              {`Skip These Rows And Print ${step.printable}`}
            </Button>
          </Box>
        </Box>
      );
    // The size is undefined while it is being worked out, and printing may be confirmed without
    // waiting for it. The checkbox is the reverse of the stored setting: ticked means
    // keepInHistory is false.
    case 'confirm':
      return (
        <Box role="region" aria-label="History Space">
          <Typography sx={{ fontSize: 14 }}>
            {step.historyBytes === undefined
              ? `Working Out The History's Space For ${step.labels.toLocaleString('en-US')} Labels…`
              : `These ${step.labels.toLocaleString('en-US')} Labels Will Take About ${formatBytes(step.historyBytes)} In The History`}
          </Typography>
          <FormControlLabel
            control={<Checkbox checked={!keepInHistory} onChange={(_, on) => model.setKeepInHistory(!on)} />}
            label="Keep This Batch Out Of The History"
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button sx={buttonText} onClick={() => model.back()}>
              Go Back
            </Button>
            <Button variant="contained" sx={buttonText} onClick={() => void model.printConfirmed()}>
              {`Print ${step.labels.toLocaleString('en-US')} Labels`}
            </Button>
          </Box>
        </Box>
      );
    case 'printing': {
      // This is the share of the current label sent, not of the batch: 3 of 8 gives 37.5, rounded
      // to 38. A total of 0, before anything is known, gives 0.
      const percent = progress.total > 0 ? Math.round((100 * progress.sent) / progress.total) : 0;
      // A label number of 0 means that none has begun, hence "Getting Ready…". Outside the sending
      // phase the bar stands at 0, so a finished label's percentage does not linger.
      return (
        <Box role="region" aria-label="Printing Many">
          <Typography sx={{ fontSize: 14 }} data-testid="batch-progress">
            {progress.label > 0 ? `Label ${progress.label} Of ${progress.count} (Row ${progress.row})` : 'Getting Ready…'}
          </Typography>
          <LinearProgress variant="determinate" value={progress.phase === 'sending' ? percent : 0} aria-label="This label sent to the printer" />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button sx={buttonText} onClick={() => model.progress.cancel()}>
              Cancel
            </Button>
          </Box>
        </Box>
      );
    }
    // The row in the message is also the one on the resume button, so the user sees where printing
    // will go on.
    case 'stopped':
      return (
        <Box role="region" aria-label="Printing Stopped">
          <Typography sx={{ color: '#F44336', fontSize: 14 }}>{`Printing Stopped At Row ${step.row}: ${step.reason}`}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button sx={buttonText} onClick={() => model.back()}>
              Go Back
            </Button>
            <Button variant="contained" sx={buttonText} onClick={() => void model.resume()}>
              {`Resume From Row ${step.row}`}
            </Button>
          </Box>
        </Box>
      );
  }
}

/** Asked when back is pressed while labels are being printed; its own dismissal keeps printing. */
function LeaveDialog({ open, onKeep, onStop }: { open: boolean; onKeep: () => void; onStop: () => void }) {
  // The screen's own back handling is switched off while this question is open, so one press of
  // back does not also ask to leave again.
  return (
    <AppDialog open={open} onDismiss={onKeep} aria-labelledby="batch-leave-title">
      <Box sx={{ p: 3, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography id="batch-leave-title" align="center" sx={{ fontSize: 20 }}>
          Stop Printing?
        </Typography>
        <Typography align="center">Leaving This Page Stops The Labels Not Printed Yet. Open Print Many Again To Resume From The Row It Stopped At.</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, gap: 1 }}>
        <Button sx={buttonText} onClick={onKeep}>
          Keep Printing
        </Button>
        <Button variant="contained" sx={buttonText} onClick={onStop}>
          Stop And Leave
        </Button>
      </Box>
    </AppDialog>
  );
}

/** `onImport` answers why the cells are no table, told on the field; the dialog stays open then. */
function PasteDialog({ open, onClose, onImport }: { open: boolean; onClose: () => void; onImport: (text: string) => string | undefined }) {
  // The dialog component stays mounted while closed, so the pasted text is still there when it is
  // opened again, after a cancel as well as after an import.
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Cancel and dismissal both pass through here, so an old error is gone at the next opening.
  const close = () => {
    setProblem(undefined);
    onClose();
  };
  return (
    <AppDialog open={open} onDismiss={close} fullWidth slotProps={{ paper: { 'aria-label': 'Paste Cells' } }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>Paste The Cells Here, With The Column Names In The First Row</Typography>
        <TextField
          multiline
          minRows={6}
          maxRows={12}
          value={text}
          error={problem !== undefined}
          helperText={problem}
          onChange={(e) => {
            setText(e.target.value);
            // The message was about the earlier text, so the first edit removes it; the new text
            // is judged at the next Import.
            setProblem(undefined);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Cells' }, formHelperText: { role: 'alert' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button sx={buttonText} onClick={close}>
            Cancel
          </Button>
          <Button variant="contained" sx={buttonText} onClick={() => setProblem(onImport(text))}>
            Import
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}

/**
 * The order here is the order on screen, two to a row. The numeric flag just asks for a number
 * keypad; the conversion happens in SeriesDialog. A setting left out of this list would have no
 * input, and the type check would not notice.
 */
const SERIES_FIELDS: readonly { key: keyof SeriesSettings; label: string; numeric: boolean }[] = [
  { key: 'start', label: 'Start', numeric: true },
  { key: 'step', label: 'Step', numeric: true },
  { key: 'count', label: 'Count', numeric: true },
  { key: 'padding', label: 'Zero Padding', numeric: true },
  { key: 'prefix', label: 'Prefix', numeric: false },
  { key: 'suffix', label: 'Suffix', numeric: false },
];

function SeriesDialog({ open, onClose, onMake }: { open: boolean; onClose: () => void; onMake: (settings: SeriesSettings) => void }) {
  // Numbers are held as typed text too, so that a field can be empty or half-typed. Closing the
  // dialog keeps them.
  const [texts, setTexts] = useState<Record<keyof SeriesSettings, string>>(() => ({
    start: String(initialSeriesSettings.start),
    step: String(initialSeriesSettings.step),
    count: String(initialSeriesSettings.count),
    padding: String(initialSeriesSettings.padding),
    prefix: initialSeriesSettings.prefix,
    suffix: initialSeriesSettings.suffix,
  }));
  // A blank field becomes NaN, because Number('') would be 0 and an emptied field would pass for a
  // real zero.
  const number = (t: string) => (t.trim() === '' ? Number.NaN : Number(t));
  // Worked out from the texts on each render, so the problems, the preview and the made series
  // share the same values. Prefix and suffix are taken as typed, spaces included.
  const settings: SeriesSettings = {
    start: number(texts.start),
    step: number(texts.step),
    count: number(texts.count),
    padding: number(texts.padding),
    prefix: texts.prefix,
    suffix: texts.suffix,
  };
  // Keyed by setting, so each message lands under its own field; an object without keys means that
  // the series can be made.
  const problems = seriesProblems(settings);
  const ok = Object.keys(problems).length === 0;
  // The preview shows the first and last values, counted from 0: a count of 50 shows indexes 0 and
  // 49. It is worked out only when there are no problems, since the count could otherwise be NaN.
  return (
    <AppDialog open={open} onDismiss={onClose} slotProps={{ paper: { 'aria-label': 'Numbered Series' } }}>
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Typography sx={{ gridColumn: '1 / -1' }}>{'Numbered Series: The Label Gets Each Number In {{Number}}'}</Typography>
        {SERIES_FIELDS.map((f) => (
          <TextField
            key={f.key}
            size="small"
            label={f.label}
            value={texts[f.key]}
            error={problems[f.key] !== undefined}
            helperText={problems[f.key]}
            slotProps={{ htmlInput: f.numeric ? { inputMode: 'numeric' } : {} }}
            onChange={(e) => setTexts((t) => ({ ...t, [f.key]: e.target.value }))}
          />
        ))}
        <Typography sx={{ gridColumn: '1 / -1', fontSize: 14 }} data-testid="series-preview">
          {ok ? `${seriesValue(settings, 0)} … ${seriesValue(settings, settings.count - 1)}` : ' '}
        </Typography>
        <Box sx={{ gridColumn: '1 / -1', display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button sx={buttonText} onClick={onClose}>
            Cancel
          </Button>
          <Button variant="contained" sx={buttonText} disabled={!ok} onClick={() => onMake(settings)}>
            Make Series
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}
