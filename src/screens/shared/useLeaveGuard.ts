// Asks before the screen that calls it is left while something must not be cut short. Every way
// out goes through the router: the header's back button, Android's back button (the web view's
// history) and the browser's back, so one guard on the router covers them all.

import { onUnmounted } from 'vue';
import { useRoute, useRouter } from 'vue-router';

/** `mayLeave` answers, perhaps after asking the user, whether this screen may be left now. */
export function useLeaveGuard(mayLeave: () => boolean | Promise<boolean>): void {
  const router = useRouter();
  const here = useRoute().fullPath;
  const off = router.beforeEach((_to, from) => (from.fullPath === here ? mayLeave() : true));
  onUnmounted(off);
}
