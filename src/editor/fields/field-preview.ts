import type { BatchData } from '../../core/batch/batch-data.ts';
import type { BoardItem, ItemContent } from '../../core/label/board-types.ts';
import { clockValues, isClockField } from '../../core/label/date-fields.ts';
import { counterOf, counterValues, drawnPerLabel, takesCounter, type CounterSettings } from '../../core/label/counter.ts';
import { fillCodeSource, fillTextContent, labelFields, rowValues, type RowValues } from '../../core/label/fields.ts';
import type { LabelDocument } from '../../core/label/label-document.ts';
import type { Log } from '../../core/ports/log.ts';
import { errorMessage } from '../../shared/error-message.ts';
import { ObservableStore, type ReadableStore } from '../../shared/observable-store.ts';
import { fillContent, type CodeRenderer } from './fill-label.ts';

interface FieldPreviewState {
  /** Whether the board may show values: the label has fields and a table with a row is loaded. */
  readonly available: boolean;
  /** The filled contents by the item contents they stand for: the date and time, and the first row while values are shown. */
  readonly contents: ReadonlyMap<ItemContent, ItemContent>;
}

/** A filled content, and the filled text or data it was made from. */
interface Made {
  readonly filled: string;
  readonly content: Promise<ItemContent>;
}

const MINUTE_MS = 60_000;

/**
 * What the editor's board shows of a label with fields: the date and time fields with the
 * clock's values, the counter with the number the next label takes, and the table's fields as typed or, when the user switches to values, filled
 * with the first row (a column of a date or time field's name wins over the clock). A filled
 * content is made again only when its filled text changes; a code's picture is drawn in the
 * background. While the label holds a date or time field, the board is filled afresh at each
 * turn of the minute, so it always shows the time and today's date.
 */
export class FieldPreview extends ObservableStore<FieldPreviewState> {
  private readonly made = new WeakMap<ItemContent, Made>();
  private generation = 0;
  private tick: ReturnType<typeof setTimeout> | undefined;
  /** What the board has already warned about a field, so that a drag does not repeat it at every move. */
  private readonly told = new Set<string>();

  constructor(
    private readonly label: LabelDocument,
    private readonly data: BatchData,
    private readonly renderCode: CodeRenderer,
    private readonly log: Log,
    private readonly now: () => Date = () => new Date(),
    /** The label's page, whose counter gives the number shown. */
    private readonly page?: ReadableStore<{ readonly counter?: CounterSettings }>,
  ) {
    super({ available: false, contents: new Map() });
  }

  /** Follows the label, the table and the counter; returns the end of it. */
  start(): () => void {
    const stops = [this.label.subscribe(() => this.refresh()), this.data.subscribe(() => this.refresh())];
    if (this.page) {
      let counter = this.page.getState().counter;
      stops.push(
        this.page.subscribe(() => {
          const now = this.page!.getState().counter;
          if (now === counter) return;
          counter = now;
          this.refresh();
        }),
      );
    }
    this.refresh();
    return () => {
      stops.forEach((stop) => stop());
      clearTimeout(this.tick);
      this.tick = undefined;
      this.generation++;
    };
  }

  /**
   * The label's items as a print made now shows them: filled as the board fills them, with the
   * clock read at this moment. Items without fields are the very same objects, and so is the
   * content the board shows when its values have not changed since.
   */
  async itemsToPrint(counter?: RowValues): Promise<BoardItem[]> {
    const values = this.shownValues((message) => this.log.warn(message), counter);
    return Promise.all(
      this.label.items.map(async (item) => {
        const content = await this.filled(item.content, values);
        return content === undefined || content === item.content ? item : { ...item, content };
      }),
    );
  }

  private refresh(): void {
    const { table } = this.data.getState();
    const items = this.label.items;
    const names = labelFields(items);
    const available = table !== undefined && table.rows.length > 0 && names.length > 0;
    const generation = ++this.generation;
    this.update({ available });
    const columns = new Set(table?.columns.map((column) => column.trim()));
    this.scheduleTick(names.some((name) => isClockField(name) && !columns.has(name)));
    const values = this.shownValues((message) => {
      if (this.told.has(message)) return;
      this.told.add(message);
      this.log.warn(message);
    });
    const pending: Promise<readonly [ItemContent, ItemContent]>[] = [];
    for (const item of items) {
      const content = this.filled(item.content, values);
      if (content !== undefined) pending.push(content.then((to) => [item.content, to] as const));
    }
    if (pending.length === 0) {
      if (this.getState().contents.size > 0) this.update({ contents: new Map() });
      return;
    }
    Promise.all(pending).then(
      (pairs) => {
        if (generation !== this.generation) return;
        // A drag changes the label at every move; the same contents need no redrawing.
        const shown = this.getState().contents;
        if (pairs.length === shown.size && pairs.every(([from, to]) => shown.get(from) === to)) return;
        this.update({ contents: new Map(pairs) });
      },
      (error: unknown) => this.log.error(`The fields' values could not be shown on the board: ${errorMessage(error)}`),
    );
  }

  /**
   * How a print of the label is made: whether each copy is drawn on its own (a counter or the
   * time of day, no column of its name filling it), and whether its copies take the counter's numbers.
   */
  printKind(): { readonly perLabel: boolean; readonly counter: boolean } {
    const names = labelFields(this.label.items);
    const columns = new Set(this.data.getState().table?.columns.map((column) => column.trim()));
    return { perLabel: drawnPerLabel(names, columns), counter: takesCounter(names, columns) };
  }

  /**
   * The values the board fills in: a column's field with the first row's value while values are
   * shown and as typed otherwise; the counter with `counter` (for a print) or the next number;
   * any other name with the clock's value now, if it has one.
   */
  private shownValues(warn: (message: string) => void, counter?: RowValues): RowValues {
    const { table, showValues } = this.data.getState();
    const clock = clockValues(this.now(), warn);
    const next = counterOf(this.page?.getState() ?? {});
    const count = counter ?? counterValues(next.next, next.digits);
    const builtIn: RowValues = (name) => count(name) ?? clock(name);
    if (table === undefined) return builtIn;
    const columns = new Set(table.columns.map((column) => column.trim()));
    const row = showValues && table.rows.length > 0 ? rowValues(table.columns, table.rows[0]!) : undefined;
    return (name) => (columns.has(name) ? row?.(name) : builtIn(name));
  }

  /** The content filled with the values, made once per filled text; undefined when nothing in it changes. */
  private filled(content: ItemContent, values: RowValues): Promise<ItemContent> | undefined {
    let typed: string;
    let filled: string;
    if (content.kind === 'text') [typed, filled] = [content.text, fillTextContent(content, values).text];
    else if (content.kind === 'pictureMemory' && content.code) [typed, filled] = [content.code.data, fillCodeSource(content.code, values).data];
    else return undefined;
    if (filled === typed) return undefined;
    let made = this.made.get(content);
    if (made?.filled !== filled) {
      made = { filled, content: fillContent(content, values, this.renderCode) };
      this.made.set(content, made);
    }
    return made.content;
  }

  /** Fills the board afresh just after the minute turns, while it shows a date or a time. */
  private scheduleTick(clockShown: boolean): void {
    clearTimeout(this.tick);
    this.tick = undefined;
    if (!clockShown) return;
    const wait = MINUTE_MS - (this.now().getTime() % MINUTE_MS) + 50;
    this.tick = setTimeout(() => this.refresh(), wait);
  }

  /** The content the board draws for an item's content. */
  contentFor = (content: ItemContent): ItemContent => this.getState().contents.get(content) ?? content;
}
