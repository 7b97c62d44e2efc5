// Back and Escape on the Upgrade tab's dialogs: each closes as its own cancel control does. The
// progress dialog has none; it is left to the screen.

import { useBackCloses } from '../../../app/popupBack';
import type { UpgradeFlow } from './upgradeFlow';

export function useUpgradeDialogsBack(flow: UpgradeFlow, cancelConfirmation: () => void): void {
  const s = flow.state;
  useBackCloses(
    () => s.pop_uping_hasNewVersion,
    () => flow.close_up_tips(),
  );
  useBackCloses(
    () => s.pop_uping_selVersion,
    () => flow.closeSelVersion(),
  );
  useBackCloses(() => s.pop_uping_selVersion_conf, cancelConfirmation);
  useBackCloses(
    () => s.pop_uping_suc,
    () => flow.up_suc_conf(),
  );
}
