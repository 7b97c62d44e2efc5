// The one assembly of the tracker connection screen, for the page and the tests alike: the
// controller and every page it hosts (console, shortcut commands, upgrade) and the visit that
// records it, wired once.

import { storageKeyType } from '../../app/storageKeys';
import type { ReportRenderer } from '../../visit/makeReport';
import { createSerialConsole, type SerialConsole } from '../shared/serialConsole';
import { ShortcutPanel } from '../shared/shortcutPanel';
import { VisitSession } from '../shared/visitSession';
import type { ConnectionScreenDeps, ScreenCloud } from '../shared/connectionScreen';
import { ConnectionController, SHORTCUT_EDITOR_ROUTE } from './connectionController';
import { TrackerUpgrade } from './upgradePanel';
import { ProfilePanel } from '../shared/profilePanel';
import { TrackerProfileDevice } from './profileDevice';
import { trackerUpgradeLabels } from './upgradeLabels';
import { recordTrackerVisit } from './visitRecording';

export interface TrackerScreenDeps extends ConnectionScreenDeps {
  cloud: ScreenCloud;
  /** Made when a visit report is asked for. */
  renderer: () => ReportRenderer;
}

export interface TrackerScreen {
  controller: ConnectionController;
  console: SerialConsole;
  shortcuts: ShortcutPanel;
  upgrade: TrackerUpgrade;
  visit: VisitSession;
  /** Save as profile and Apply profile. */
  profiles: ProfilePanel;
}

export function assembleTrackerScreen(deps: TrackerScreenDeps): TrackerScreen {
  const { ctx, cloud } = deps;
  let pages: Omit<TrackerScreen, 'controller' | 'visit' | 'profiles'> | undefined;
  const controller = new ConnectionController({
    ...deps,
    panels: (screen) => {
      pages = {
        console: createSerialConsole(screen, storageKeyType.shortcut_command),
        shortcuts: new ShortcutPanel(ctx, storageKeyType.shortcut_command, SHORTCUT_EDITOR_ROUTE),
        upgrade: new TrackerUpgrade({ ctx, cloud, screen }),
      };
      return { serial: pages.console, shortcut: pages.shortcuts, upgrade: pages.upgrade };
    },
  });
  const made = pages;
  if (!made) throw new Error('tracker screen made without its pages');
  const visit = new VisitSession({
    ctx,
    family: 'tracker',
    device: () => controller.state.item,
    renderer: deps.renderer,
  });
  // The visit records what the connection's events tell, each upgrade with its outcome among them.
  recordTrackerVisit(controller.link.events, visit);
  visit.recordUpgrade(made.upgrade.flow, trackerUpgradeLabels(visit));
  const profiles = new ProfilePanel(ctx, new TrackerProfileDevice(controller));
  return { controller, ...made, visit, profiles };
}
