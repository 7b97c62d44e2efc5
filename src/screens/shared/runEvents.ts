// A field-work panel tells its runs on the connection's event stream: started and ended as its
// running flag turns, updated as what the run has done changes.

import { watch } from 'vue';
import type { ConnectionEventSink, RunRecord } from '../../link/connectionEvents';

export interface RunTelling {
  /**
   * What changes as the run goes on; by default the record itself, followed deeply (its rows are
   * filled in place).
   */
  progress?: () => unknown;
  /** A run that has ended is no longer told of (what it worked on may change afterwards). */
  untilEnd?: boolean;
}

export function tellRuns(
  events: ConnectionEventSink,
  running: () => boolean,
  record: () => RunRecord,
  options: RunTelling = {},
): void {
  let begun = false;
  watch(
    running,
    (on) => {
      if (on) begun = true;
      if (begun) events.emit({ type: 'run', phase: on ? 'started' : 'ended', record: record() });
    },
    { flush: 'sync' },
  );
  watch(
    options.progress ?? record,
    () => {
      if (begun && (!options.untilEnd || running())) {
        events.emit({ type: 'run', phase: 'updated', record: record() });
      }
    },
    { deep: !options.progress },
  );
}
