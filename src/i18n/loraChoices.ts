// Fixed choice lists of the LoRaWAN edit rows, the same in both languages.

/** The 14 frequency plans in pick-list order. */
export const FREQ_PLANS = [
  'EU868',
  'US915',
  'US915_HYBRID',
  'CN779',
  'EU433',
  'AU915',
  'AU915OLD',
  'CN470',
  'AS923',
  'KR920',
  'IN865',
  'RU864',
  'CN470_PREQUEL',
  'STE920',
] as const;

/** Sub-band choices offered before a plan is known. */
export const INITIAL_SUB_BANDS = ['0-7', '0-15'] as const;

export const LORAWAN_MODES = ['LWABP', 'LWOTAA'] as const;
