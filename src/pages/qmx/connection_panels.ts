// The field-work, upgrade and console pages plug into the handheld screen through these hooks:
// the screen routes answers to them by tab and tag and asks them on tab changes. Every hook is
// optional, so a page that is not there yet simply receives nothing.

export interface LoraTestPanel {
  /** An answer under one of the LoRaWAN test tags. */
  onResponse(text: string, tag: string): void;
}

export interface NoiseScanPanel {
  isScanning(): boolean;
  /** One "+TEST" measurement answer. */
  onResult(text: string): void;
  /** The next step of a scan that was running when the answer came. */
  nextStep(): void;
  /** Marks the scan stopped and leaves test mode. */
  stop(): void;
}

export interface TandemSlavePanel {
  /** An answer while a relay slave task runs. */
  onTaskResponse(hex: string, text: string): void;
  /** Reads the stored task list again. */
  reloadTasks(): void;
}

export interface TandemMasterPanel {
  /** A relay data line while the master role runs. */
  onRelayResponse(text: string): void;
}

export interface UpgradePanel {
  /** Tab entry: the version checks; resolves once the first has completed. */
  onEnter?(): Promise<void> | void;
  /** A notification while the transfer runs. */
  onTransfer?(hex: string, text: string): void;
  /** The screen closes: a running transfer stops and releases what it holds. */
  onUnload?(): void;
}

export interface SerialPanel {
  append(text: string): void;
}

export interface VisitPanel {
  /** A line written for the user (an edit, a refresh, a reset), and whether it went out. */
  userLine(entry: { tag: string; line: string }, written: Promise<boolean>): void;
}

export interface ConnectionPanels {
  loraTest?: LoraTestPanel;
  noiseScan?: NoiseScanPanel;
  tandemSlave?: TandemSlavePanel;
  tandemMaster?: TandemMasterPanel;
  upgrade?: UpgradePanel;
  serial?: SerialPanel;
  visit?: VisitPanel;
}
