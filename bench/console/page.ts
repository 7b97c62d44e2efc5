// The serial console's view on its own, with Auto Scroll on, for the append benchmark.
import { createApp, h } from 'vue';
import SerialConsoleView from '../../src/screens/shared/SerialConsoleView.vue';
import { SerialConsole } from '../../src/screens/shared/serialConsole';
import type { AppContext } from '../../src/app/context';

const ctx = {
  guard: () => true,
  platform: { store: { getSync: () => undefined } },
  api: { msg: () => {} },
  ui: {},
} as unknown as AppContext;
const serial = new SerialConsole({
  ctx,
  storeKey: 'shortcut_command',
  texts: () => ({}),
  sendTagged: () => {},
  isOpen: () => true,
});
const texts = {
  cnt_tool_txt_receive: 'Receiving Area:',
  cnt_tool_clear: 'Clear',
  cnt_tool_auto_gd: 'Auto Scroll',
  cnt_tool_txt_send: 'Sending Area:',
  cnt_tool_sht_commd: 'Shortcut Command',
  cnt_tool_send: 'Send',
};
createApp({ render: () => h(SerialConsoleView, { console: serial, texts }) }).mount('#app');
serial.auto_focus_fun();

/** One task per notification, as the BLE listener delivers them. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

const box = () => document.querySelector('[data-test=serial-receive-box]') as HTMLElement;

Object.assign(window, {
  bench: {
    /** Appends `count` texts, `perTask` of them per task; resolves when done. */
    async fill(text: string, count: number, perTask: number): Promise<void> {
      for (let done = 0; done < count;) {
        const n = Math.min(perTask, count - done);
        for (let i = 0; i < n; i++) serial.append(text);
        done += n;
        await nextTask();
      }
    },
    /**
     * The time of one append, from bursts of `perTask` appends in one task after a drawn frame.
     * With `resetTo`, the console is cleared and refilled to that many appends before each burst,
     * so every burst lands at the same place.
     */
    async timeBursts(text: string, perTask: number, reps: number, resetTo?: number): Promise<number[]> {
      const out: number[] = [];
      for (let r = 0; r < reps; r++) {
        if (resetTo !== undefined) {
          serial.re_bluetooth_str.clear();
          for (let i = 0; i < resetTo; i++) serial.append(text);
        }
        await new Promise((done) => requestAnimationFrame(done));
        await nextTask();
        const t0 = performance.now();
        for (let i = 0; i < perTask; i++) serial.append(text);
        await Promise.resolve();
        out.push((performance.now() - t0) / perTask);
      }
      return out;
    },
    /** The time from an append to the second animation frame after it: that frame shows it. */
    async frameAfterAppend(text: string, count: number): Promise<number[]> {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const t0 = performance.now();
        serial.append(text);
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => setTimeout(r, 0));
        times.push(performance.now() - t0);
      }
      return times;
    },
    clear: () => serial.re_bluetooth_str.clear(),
    appended: () => serial.re_bluetooth_str.length,
    atEnd: () => {
      const b = box();
      return b.scrollHeight - b.clientHeight - b.scrollTop;
    },
  },
});
