// Where the tab row scrolls to: the offset its owner asks for, moved only as far as it takes to
// show the selected title whole (its start wins when it is wider than the row).

export interface TabSpan {
  /** Distance of the title's left edge from the row's start, in px. */
  start: number;
  end: number;
}

export function keepTabInView(offset: number, tab: TabSpan, rowWidth: number): number {
  let left = offset;
  if (tab.end - left > rowWidth) left = tab.end - rowWidth;
  if (tab.start < left) left = tab.start;
  return Math.max(0, left);
}
