// The LoRaWAN send test and the noise scan of a handheld screen, made on it.

import { fieldProgressTexts } from '../../i18n/texts/fieldProgress';
import { fieldworkTexts } from '../../i18n/texts/fieldwork';
import type { QmxConnectionController } from './connectionController';
import { LoraTest } from './loraTest';
import { NoiseScan } from './noiseScan';

export interface FieldWork {
  loraTest: LoraTest;
  noiseScan: NoiseScan;
}

export function makeFieldWork(screen: QmxConnectionController): FieldWork {
  const ctx = screen.ctx;
  const common = {
    state: screen.state,
    timers: screen.timers,
    sendTagged: screen.sendTagged.bind(screen),
    toast: (text: string) => ctx.api.msg(text),
    fieldTexts: () => fieldworkTexts.of(ctx.globalData.lang_type),
    events: screen.link.events,
    progressTexts: () => fieldProgressTexts.of(ctx.globalData.lang_type),
    now: () => ctx.platform.clock.now(),
    modal: (options: Parameters<typeof ctx.ui.modal>[0]) => ctx.ui.modal(options),
  };
  const loraTest = new LoraTest({
    ...common,
    setTag: (tag) => screen.link.exchange.setTag(tag),
    freshRows: () => screen.state.connect_json.opts_loRaWAN_res_list ?? [],
  });
  // The device finishes a queued uplink before it answers the scan's first command.
  const noiseScan = new NoiseScan({ ...common, deviceBusy: () => loraTest.uplinkPending() });
  return { loraTest, noiseScan };
}
