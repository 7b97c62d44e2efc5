// Restarts the app on its home screen: the next run starts from the stored choices (language,
// training mode) with a fresh platform.

import { homeRoute } from './config';

export function restartApp(): void {
  window.history.replaceState(null, '', `#/${homeRoute}`);
  window.location.reload();
}
