// The cloud's reach as Vue state, for a view's marker; followed while the view lives.

import { onUnmounted, ref, type Ref } from 'vue';
import type { CloudReachState } from '../cloud/cloudReach';
import type { AppContext } from './context';

export function useCloudReach(ctx: AppContext): Ref<CloudReachState> {
  const reach = ctx.offline?.reach;
  const state = ref<CloudReachState>(reach?.state ?? 'unknown');
  const stop = reach?.subscribe((next) => (state.value = next));
  onUnmounted(() => stop?.());
  return state;
}
