// The one assembly of the handheld connection screen, for the page and the tests alike: the
// controller and every page it hosts (console, shortcut commands, upgrade, field work, relay) and
// the visit that records them, wired once.

import { storageKeyType } from '../../app/storageKeys';
import type { ReportRenderer } from '../../visit/makeReport';
import type { ConnectionScreenDeps, ScreenCloud } from '../shared/connectionScreen';
import { createSerialConsole, type SerialConsole } from '../shared/serialConsole';
import { ShortcutPanel } from '../shared/shortcutPanel';
import { VisitSession } from '../shared/visitSession';
import { QmxConnectionController, SHORTCUT_EDITOR_ROUTE } from './connectionController';
import type { ConnectionPanels } from './connectionPanels';
import { makeFieldWork, type FieldWork } from './fieldWork';
import { makeRelayPanels, type RelayPanels } from './relayPanels';
import { HandheldUpgrade } from './upgradePanel';
import { ProfilePanel } from '../shared/profilePanel';
import { HandheldProfileDevice } from './profileDevice';
import { handheldUpgradeLabels } from './upgradeLabels';
import { recordHandheldVisit } from './visitRecording';

export interface HandheldScreenDeps extends ConnectionScreenDeps {
  cloud: ScreenCloud;
  /** Made when a visit report is asked for. */
  renderer: () => ReportRenderer;
}

export interface HandheldScreen extends FieldWork {
  controller: QmxConnectionController;
  console: SerialConsole;
  shortcuts: ShortcutPanel;
  upgrade: HandheldUpgrade;
  relay: RelayPanels;
  visit: VisitSession;
  /** Save as profile and Apply profile. */
  profiles: ProfilePanel;
  profileDevice: HandheldProfileDevice;
}

type Pages = Omit<HandheldScreen, 'controller'>;

function makePages(screen: QmxConnectionController, deps: HandheldScreenDeps): Pages {
  const { ctx, cloud } = deps;
  const fieldWork = makeFieldWork(screen);
  const relay = makeRelayPanels(screen);
  const upgrade = new HandheldUpgrade({ ctx, cloud, screen });
  const visit = new VisitSession({
    ctx,
    family: 'handheld',
    device: () => screen.state.item,
    renderer: deps.renderer,
  });
  // The visit records what the connection's events tell, each upgrade with its outcome among them.
  recordHandheldVisit(screen.link.events, visit);
  visit.recordUpgrade(upgrade.flow, handheldUpgradeLabels(visit, screen, upgrade));
  const profileDevice = new HandheldProfileDevice(screen);
  return {
    profiles: new ProfilePanel(ctx, profileDevice),
    profileDevice,
    ...fieldWork,
    relay,
    upgrade,
    visit,
    console: createSerialConsole(screen, storageKeyType.shortcut_command2),
    shortcuts: new ShortcutPanel(ctx, storageKeyType.shortcut_command2, SHORTCUT_EDITOR_ROUTE),
  };
}

/** The screen's ports, as the controller sees its pages. */
function portsOf(pages: Pages): ConnectionPanels {
  return {
    loraTest: pages.loraTest,
    noiseScan: pages.noiseScan,
    tandemSlave: pages.relay.slave,
    tandemMaster: pages.relay.master,
    upgrade: pages.upgrade,
    serial: pages.console,
    shortcut: pages.shortcuts,
    profile: pages.profileDevice.answers,
  };
}

export function assembleHandheldScreen(deps: HandheldScreenDeps): HandheldScreen {
  let pages: Pages | undefined;
  const controller = new QmxConnectionController({
    ...deps,
    panels: (screen) => {
      pages = makePages(screen, deps);
      return portsOf(pages);
    },
  });
  if (!pages) throw new Error('handheld screen made without its pages');
  return { controller, ...pages };
}
