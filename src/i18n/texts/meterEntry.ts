// Texts of the Add Device dialog's own checks, said under the field they are about.

import { defineFeatureTexts } from '../featureTexts';

export const meterEntryTexts = defineFeatureTexts(
  {
    addr_hint: '仅限数字',
    addr_not_digits: '表号只能包含数字',
    devEui_hint: '16位十六进制数，可用“:”或“-”分隔',
    devEui_not_eui: 'DevEUI须为16位十六进制数（0-9、A-F），例如 70B3D57ED0001234',
  },
  {
    addr_hint: 'Digits only',
    addr_not_digits: 'A meter number holds digits only',
    devEui_hint: '16 hexadecimal digits, ":" or "-" between them allowed',
    devEui_not_eui: 'A DevEUI is 16 hexadecimal digits (0-9, A-F), e.g. 70B3D57ED0001234',
  },
);

export type MeterEntryTexts = ReturnType<typeof meterEntryTexts.of>;
