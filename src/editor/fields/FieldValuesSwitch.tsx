import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useSyncExternalStore } from 'react';
import type { BatchData } from '../../core/batch/batch-data.ts';
import type { FieldPreview } from './field-preview.ts';

/** The board's choice between the field names and the first row's values; only there when it can show values. */
export function FieldValuesSwitch({ preview, data }: { preview: FieldPreview; data: BatchData }) {
  const { available } = useSyncExternalStore(preview.subscribe, preview.getState);
  const { showValues } = useSyncExternalStore(data.subscribe, data.getState);
  if (!available) return null;
  return (
    <FormControlLabel
      sx={{ alignSelf: 'center', m: 0, height: 32, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
      control={<Switch size="small" checked={showValues} onChange={(_, on) => data.setShowValues(on)} />}
      label="Show First Row"
    />
  );
}
