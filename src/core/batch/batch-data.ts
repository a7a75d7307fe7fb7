import { ObservableStore } from '../../shared/observable-store.ts';

/** A table of values, one label per row: the header's column names and the rows' cells, as text. */
export interface DataTable {
  readonly columns: readonly string[];
  /** Rows are not all as long as the header: a missing cell reads as empty. */
  readonly rows: readonly (readonly string[])[];
  /** Where the table came from, for the user: a file's name, "Pasted", "Numbered Series". */
  readonly source: string;
}

/**
 * A run of many labels that stopped before its end (cancelled, failed, or its page left): what
 * resuming it takes up. It belongs to the table it was printed from.
 */
export interface StoppedRun {
  /** The run's rows, as indexes into the table's rows, in printing order. */
  readonly rows: readonly number[];
  /** The first of `rows` not wholly printed: resuming starts there. */
  readonly next: number;
  /** Why it stopped, as the user was told. */
  readonly reason: string;
  readonly copies: number;
  readonly keepInHistory: boolean;
  /** The rows chosen on the page, counted from 1, both included; undefined for all rows. */
  readonly range: { readonly from: number; readonly to: number } | undefined;
}

export interface BatchDataState {
  /** The table the label's fields are filled from; none until one is imported. */
  readonly table: DataTable | undefined;
  /** Whether the editor's board shows the first row's values in place of the field names. */
  readonly showValues: boolean;
  /** The table's run that stopped before its end, until it is resumed to its end or given up. */
  readonly stoppedRun: StoppedRun | undefined;
}

/**
 * The data of the run that prints many labels from one: the imported table and a run of it that
 * stopped, kept while the user goes between the editor and the batch page, and the editor's
 * choice of showing its first row.
 */
export class BatchData extends ObservableStore<BatchDataState> {
  constructor() {
    super({ table: undefined, showValues: false, stoppedRun: undefined });
  }

  /** A new table: a run stopped on the one before cannot be resumed on it. */
  setTable(table: DataTable | undefined): void {
    this.update({ table, stoppedRun: undefined });
  }

  setStoppedRun(stoppedRun: StoppedRun | undefined): void {
    this.update({ stoppedRun });
  }

  setShowValues(showValues: boolean): void {
    this.update({ showValues });
  }
}
