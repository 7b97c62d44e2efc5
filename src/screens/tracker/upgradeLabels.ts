// How a visit names the tracker's upgrades.

import type { UpgradeLabels } from '../shared/visitUpgrade';
import type { VisitSession } from '../shared/visitSession';

/** The tracker has one firmware; an image from a file is named as such. */
export const trackerUpgradeLabels = (session: VisitSession): UpgradeLabels => ({
  target: () => session.texts.firmware_device,
  localFile: session.texts.local_file,
  // The cloud upgrade starts as its confirmation closes; a later start is a local file.
  startWithinMs: 1000,
});
