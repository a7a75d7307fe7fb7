import type { BatchData, DataTable } from '../../core/batch/batch-data.ts';
import type { BoardItem, ItemContent } from '../../core/label/board-types.ts';
import { fieldTextOf, hasFields, labelFields, rowValues } from '../../core/label/fields.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import type { Log } from '../../core/ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { ObservableStore } from '../../shared/observable-store.ts';
import { fillContent, type CodeRenderer } from './fill-label.ts';

interface FieldPreviewState {
  /** Whether the board may show values: the label has fields and a table with a row is loaded. */
  readonly available: boolean;
  /** The first row's contents by the item contents they stand for, while values are shown. */
  readonly contents: ReadonlyMap<ItemContent, ItemContent>;
}

/**
 * What the editor's board shows of a label with fields: the field names as typed, or, when the
 * user switches to values, each item filled with the first row of the table. The filled
 * contents are made once per content and table; a code's picture is drawn in the background.
 */
export class FieldPreview extends ObservableStore<FieldPreviewState> {
  private readonly made = new WeakMap<ItemContent, { readonly table: DataTable; readonly content: Promise<ItemContent> }>();
  private generation = 0;

  constructor(
    private readonly label: LabelDocument,
    private readonly data: BatchData,
    private readonly renderCode: CodeRenderer,
    private readonly log: Log,
  ) {
    super({ available: false, contents: new Map() });
  }

  /** Follows the label and the table; returns the end of it. */
  start(): () => void {
    const stops = [this.label.subscribe(() => this.refresh()), this.data.subscribe(() => this.refresh())];
    this.refresh();
    return () => stops.forEach((stop) => stop());
  }

  private refresh(): void {
    const { table, showValues } = this.data.getState();
    const items = this.label.items;
    const available = table !== undefined && table.rows.length > 0 && labelFields(items).length > 0;
    const generation = ++this.generation;
    if (!available || !showValues) {
      this.update({ available, contents: new Map() });
      return;
    }
    this.update({ available });
    const values = rowValues(table.columns, table.rows[0]!);
    const pending = items.filter(hasItemFields).map(async (item) => {
      let made = this.made.get(item.content);
      if (made?.table !== table) {
        made = { table, content: fillContent(item.content, values, this.renderCode) };
        this.made.set(item.content, made);
      }
      return [item.content, await made.content] as const;
    });
    Promise.all(pending).then(
      (pairs) => {
        if (generation !== this.generation) return;
        // A drag changes the label at every move; the same contents need no redrawing.
        const shown = this.getState().contents;
        if (pairs.length === shown.size && pairs.every(([from, to]) => shown.get(from) === to)) return;
        this.update({ contents: new Map(pairs) });
      },
      (error: unknown) => this.log.error(`The first row's values could not be shown on the board: ${errorMessage(error)}`),
    );
  }

  /** The content the board draws for an item's content. */
  contentFor = (content: ItemContent): ItemContent => this.getState().contents.get(content) ?? content;
}

function hasItemFields(item: BoardItem): boolean {
  const text = fieldTextOf(item);
  return text !== undefined && hasFields(text);
}
