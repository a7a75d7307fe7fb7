import { ObservableStore } from '../../shared/observable-store.ts';

/** A table of values, one label per row: the header's column names and the rows' cells, as text. */
export interface DataTable {
  readonly columns: readonly string[];
  /** Rows are not all as long as the header: a missing cell reads as empty. */
  readonly rows: readonly (readonly string[])[];
  /** Where the table came from, for the user: a file's name, "Pasted", "Numbered Series". */
  readonly source: string;
}

export interface BatchDataState {
  /** The table the label's fields are filled from; none until one is imported. */
  readonly table: DataTable | undefined;
  /** Whether the editor's board shows the first row's values in place of the field names. */
  readonly showValues: boolean;
}

/**
 * The data of the run that prints many labels from one: the imported table, kept while the user
 * goes between the editor and the batch page, and the editor's choice of showing its first row.
 */
export class BatchData extends ObservableStore<BatchDataState> {
  constructor() {
    super({ table: undefined, showValues: false });
  }

  setTable(table: DataTable | undefined): void {
    this.update({ table });
  }

  setShowValues(showValues: boolean): void {
    this.update({ showValues });
  }
}
