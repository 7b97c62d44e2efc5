// What the device holds for each edit row whose new value is shown before the device has it, so a
// failed write can put the row back. Rows are read and written through `access`, so the same
// bookkeeping serves number fields and text fields.

export interface RowAccess<K> {
  get(key: K): string | undefined;
  set(key: K, value: string): void;
}

export class UnconfirmedEdits<K> {
  /** Per row: the value the device holds while an edit of the row is on its way. */
  private readonly held = new Map<K, string>();

  constructor(private readonly access: RowAccess<K>) {}

  /** Before the row first shows an edit: remember what it shows now, i.e. what the device holds. */
  editing(key: K): void {
    if (this.held.has(key)) return;
    const shown = this.access.get(key);
    if (shown !== undefined) this.held.set(key, shown);
  }

  /** The row now shows `value`, which is being written. */
  show(key: K, value: string): void {
    this.editing(key);
    this.access.set(key, value);
  }

  /** The write of `value` went out: the device holds it now. */
  written(key: K, value: string): void {
    if (this.access.get(key) === value) this.held.delete(key);
    else if (this.held.has(key)) this.held.set(key, value);
  }

  /**
   * The write of `value` failed. The row goes back unless a later edit of it is already shown; that
   * edit's own write decides.
   */
  failed(key: K, value: string): void {
    const before = this.held.get(key);
    if (before === undefined || this.access.get(key) !== value) return;
    this.access.set(key, before);
    this.held.delete(key);
  }
}
