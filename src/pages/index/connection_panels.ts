// The Upgrade, Serial and Shortcut Command pages plug into the tracker screen through these
// hooks: the screen hands them what arrives and tells them when their tab is entered. Every hook
// is optional, so a page that is not there yet simply receives nothing.

export interface TrackerUpgradePanel {
  /** Tab entry: the DevEUI into the version rows and the newer-version check. */
  onEnter?(): void;
  /** This device has told its version (once per screen): a check that waited for it can go. */
  onVersionRead?(): void;
  /** The screen closes: a running transfer stops and releases what it holds. */
  onUnload?(): void;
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
  upgrade?: TrackerUpgradePanel;
  serial?: TrackerSerialPanel;
  shortcut?: TrackerShortcutPanel;
}
