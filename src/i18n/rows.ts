// Row shapes of the lists that the catalogue sections carry. The sections hold these rows as plain
// mutable data: the screens and list modules fill them in place.

/** One cell of a display row. */
export interface ContentEntry {
  /** The text shown. */
  ct: string;
  /** Where present, the cell is shown only while this is true. */
  is_check?: boolean;
  /** On/off rows: true shows the text in the theme colour. */
  check_val?: boolean;
}

/** One report window of the tracker's report period; it stands in the content of its display row. */
export interface PeriodSegment extends ContentEntry {
  /** The window is on. */
  ischeck: boolean;
  /** HH:MM */
  start: string;
  /** HH:MM */
  end: string;
  /** Report interval in minutes, as text. */
  add_sub: string;
}

/** A row of a General tab list. */
export interface DisplayRow<E extends ContentEntry = ContentEntry> {
  name: string;
  content: E[];
  /** True while the row waits for its answer: a loading indicator stands in place of the content. */
  isRefresh: boolean;
  /** The row's texts can be copied to the clipboard. */
  iscan_copy: boolean;
  /** Sub-band in use (tracker LoRa row "Subnet Type" only); not shown. */
  content_num?: string;
}

/** Value of an edit row as shown: picked text, switch state, time text or entered text. */
export type EditValue = string | boolean;

interface EditRowBase {
  name: string;
  /** Value when the edit page was entered; absent until loaded or when the value has no choice. */
  pre_val?: EditValue;
  /** Value now shown. The row is changed when it differs from `pre_val`. */
  cur_val?: EditValue;
}

/** Choice among texts. */
export interface PickRow extends EditRowBase {
  is_pick: true;
  pick_list: string[];
  /** Picked position; −1 shows nothing. */
  pick_len: number;
}

/** On/off toggle. */
export interface SwitchRow extends EditRowBase {
  is_switch: true;
  checked: boolean;
}

/** Time of day, HH:MM. */
export interface TimeRow extends EditRowBase {
  is_pick_time: true;
  time: string;
}

/** Number field with minus and plus buttons; without `min` and `max` the field's own defaults apply. */
export interface AddSubRow extends EditRowBase {
  is_addsub: true;
  /** The entered text. */
  add_sub: string;
  placeholder: string;
  min?: number;
  max?: number;
  /** Shown as a wider field. */
  is_mid?: boolean;
}

/** Free text edited in place. */
export interface InputRow extends EditRowBase {
  is_input: true;
  value: string;
}

export type EditRow = PickRow | SwitchRow | TimeRow | AddSubRow | InputRow;

/** A row of the Upgrade tab's version list. */
export interface VersionRow {
  name: string;
  ct: string;
}

/** A row of a field-work result list; "-" until known. */
export interface ResultRow {
  name: string;
  val: string;
}

/** An entry of an option sheet; without `color` it is shown in the theme colour. */
export interface OptionEntry {
  name: string;
  color?: string;
  /** The entry that stands for what the device has now; the sheet marks it. */
  selected?: boolean;
}

/** The text shown by result rows whose value is not known yet. */
export const RESULT_UNKNOWN = '-';
