// Both connection screens as their assemblies make them, for the tests: a cloud that answers
// nothing unless a test gives its own requests, and the test renderer for visit reports.

import type { AppContext } from '../app/context';
import { assembleTrackerScreen, type TrackerScreen } from '../screens/tracker/trackerScreen';
import { assembleHandheldScreen, type HandheldScreen } from '../screens/handheld/handheldScreen';
import type { ScreenCloud } from '../screens/shared/connectionScreen';
import type { ReportRenderer } from '../visit/makeReport';
import { testRenderer } from '../visit/testRenderer.testing';

/** A cloud that never answers: no report is acknowledged, no version is found. */
export const silentCloud = (): ScreenCloud => ({
  connectedReport: async () => undefined,
  checkVersion: async () => undefined,
  listVersion: async () => undefined,
});

export interface ScreenOptions {
  /** The requests a test gives; the others answer nothing. */
  cloud?: Partial<ScreenCloud>;
  /** The navigation parameter the screen opens with. */
  param?: unknown;
  /** Draws the visit reports; the test renderer by default. */
  renderer?: () => ReportRenderer;
}

const deps = (ctx: AppContext, options: ScreenOptions) => ({
  ctx,
  cloud: { ...silentCloud(), ...options.cloud },
  param: options.param,
  renderer: options.renderer ?? (() => testRenderer()),
});

export const trackerScreen = (ctx: AppContext, options: ScreenOptions = {}): TrackerScreen =>
  assembleTrackerScreen(deps(ctx, options));

export const handheldScreen = (ctx: AppContext, options: ScreenOptions = {}): HandheldScreen =>
  assembleHandheldScreen(deps(ctx, options));
