// Texts of the home beyond the flat tables: the offline marker and the way to a commissioning run.
// A table of its own, so the first screen loads two labels and not the tables they come from.
import { defineFeatureTexts } from '../featureTexts';

export const homeTexts = defineFeatureTexts(
  {
    offline_marker: '离线：无法连接云端',
    commission: '批量调试',
  },
  {
    offline_marker: 'Offline: the cloud cannot be reached',
    commission: 'Commission devices',
  },
);
