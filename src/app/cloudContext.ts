/*
 * Passes the cloud client to components by injection, and throws where none was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { CloudRequests } from '../cloud/requests';

export const cloudKey: InjectionKey<CloudRequests> = Symbol('cloud');

export function useCloud(): CloudRequests {
  const cloud = inject(cloudKey);
  if (!cloud) throw new Error('cloud client missing');
  return cloud;
}
