// The ports of the handheld screen: the field-work, upgrade, console, shortcut and visit pages,
// to which the screen routes answers by tab and tag and which it asks on tab changes. Every port
// is required, so a screen assembled without one of its pages is a type error
// (`handheldScreen.ts` makes them all).

import type { VersionKind } from './connectionVersions';

export interface LoraTestPanel {
  /** An answer under one of the LoRaWAN test tags. */
  onResponse(text: string, tag: string): void;
  /** An "ERROR" answer under one of its tags; true when the test has told the user itself. */
  onRefused(text: string, tag: string): boolean;
  /** Any other answer or error (another tab, another tag): the end of an uplink it had queued. */
  observe(text: string): void;
}

export interface NoiseScanPanel {
  isScanning(): boolean;
  /** One "+TEST" measurement answer. */
  onResult(text: string): void;
  /** The next step of a scan that was running when the answer came. */
  nextStep(): void;
  /** The answer to the scan's join-mode query. */
  onModeAnswer(text: string): void;
  /** An "ERROR" answer to a measurement; true when the scan has told the user itself. */
  onRefused(text: string, tag: string): boolean;
  /** Marks the scan stopped and leaves test mode. */
  stop(): void;
  /**
   * The screen closes: the scan ends and the device leaves test mode at once; resolves once that
   * line is written, undefined when there was nothing to undo.
   */
  onUnload(): Promise<boolean> | undefined;
}

export interface TandemSlavePanel {
  /** An answer while a relay slave task runs. */
  onTaskResponse(hex: string, text: string): void;
  /** Reads the stored task list again. */
  reloadTasks(): void;
  /** Writes at once what a run has recorded and not yet written (leaving, background). */
  flushTasks(): void;
  /**
   * The screen closes: a run ends as End ends it; resolves once the line that leaves slave mode
   * is written, undefined when no run of this screen has the device in slave mode.
   */
  onUnload(): Promise<boolean> | undefined;
}

export interface TandemMasterPanel {
  /** A relay data line while the master role runs. */
  onRelayResponse(text: string): void;
}

export interface UpgradePanel {
  /** Tab entry: the version checks; resolves once the first has completed (or waits). */
  onEnter(): Promise<void> | void;
  /** This device has told a firmware's version (once per kind, with its answer): a check that waited can go. */
  onVersionRead(kind: VersionKind, text: string): void;
  /** The screen closes: a running transfer stops and releases what it holds. */
  onUnload(): void;
}

export interface SerialPanel {
  append(text: string): void;
}

export interface ShortcutPanelPort {
  /** Reads the stored shortcut commands again. */
  reload(): void;
}

export interface ProfileAnswers {
  /** Every answer the dispatch gets, whatever the tab, while a profile is read or applied. */
  onAnswer(text: string, tag: string): void;
  /** An "ERROR" answer; true when the profile's result list records it instead of the error toast. */
  onRefused(text: string, tag: string): boolean;
}

export interface ConnectionPanels {
  loraTest: LoraTestPanel;
  noiseScan: NoiseScanPanel;
  tandemSlave: TandemSlavePanel;
  tandemMaster: TandemMasterPanel;
  upgrade: UpgradePanel;
  serial: SerialPanel;
  shortcut: ShortcutPanelPort;
  profile: ProfileAnswers;
}
