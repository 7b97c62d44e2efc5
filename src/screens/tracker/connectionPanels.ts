// The ports of the tracker screen: the pages it hands what arrives and tells when their tab is
// entered. Every port is required, so a screen assembled without one of its pages is a type
// error (`trackerScreen.ts` makes them all).

export interface TrackerUpgradePanel {
  /** Tab entry: the DevEUI into the version rows and the newer-version check. */
  onEnter(): void | Promise<void>;
  /** This device has told its version (once per screen): a check that waited for it can go. */
  onVersionRead(): void;
  /** The screen closes: a running transfer stops and releases what it holds. */
  onUnload(): void;
}

export interface TrackerSerialPanel {
  /** A notification while the Serial tab is shown. */
  append(text: string): void;
}

export interface TrackerShortcutPanel {
  /** Reads the stored shortcut commands again. */
  reload(): void;
}

export interface TrackerPanels {
  upgrade: TrackerUpgradePanel;
  serial: TrackerSerialPanel;
  shortcut: TrackerShortcutPanel;
}
