import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useSyncExternalStore } from 'react';
import type { BatchData } from '../../core/batch/batch-data.ts';

/** The board's choice between the field names and the first row's values; shown while it can show values. */
export function FieldValuesSwitch({ data }: { data: BatchData }) {
  const { showValues } = useSyncExternalStore(data.subscribe, data.getState);
  return (
    <FormControlLabel
      sx={{ alignSelf: 'center', m: 0, height: 32, '& .MuiFormControlLabel-label': { fontSize: 14 } }}
      control={<Switch size="small" checked={showValues} onChange={(_, on) => data.setShowValues(on)} />}
      label="Show First Row"
    />
  );
}
