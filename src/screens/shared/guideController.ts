/*
 * Drives a two-step guide shared by both device families, with a GuideFamily choosing the step
 * texts and the scan route. Loading stores the model and the language, then fills the texts from
 * the catalogue section; moving on hands the same model to the scan page.
 */
import { reactive } from 'vue';
import { preDupli } from '../../app/doubleTap';
import type { LangType } from '../../app/globalData';
import type { ModelRecord } from '../tracker/homeController';
import { ScreenController, type ScreenDeps } from './screen';

export interface GuideFamily {
  /** Which step texts of the section this guide shows. */
  stepOneKey: 'txt_one_o' | 'txt_one_o_qmx';
  stepTwoKey: 'txt_two_o' | 'txt_two_o_qmx';
  scanRoute: string;
}

export const trackerGuide: GuideFamily = {
  stepOneKey: 'txt_one_o',
  stepTwoKey: 'txt_two_o',
  scanRoute: 'pages/index/scan',
};
export const handheldGuide: GuideFamily = {
  stepOneKey: 'txt_one_o_qmx',
  stepTwoKey: 'txt_two_o_qmx',
  scanRoute: 'pages/qmx/scan',
};

/** Step heading: "第 01 步" in Chinese, "Step 01" in English. */
export function stepHeading(step: string, number: string, lang: LangType): string {
  return lang === 0 ? `${step} ${number} 步` : `${step} ${number}`;
}

export class GuideController extends ScreenController {
  readonly state = reactive({
    item: { name: '', img: '', pageUrl: '' } as ModelRecord,
    lang_type: 0 as LangType,
    isLoad_json: false,
    txt_one_o: '',
    txt_one_t: '',
    txt_two_o: '',
    txt_btn_next: '',
    txt_step: '',
  });

  constructor(
    deps: ScreenDeps,
    readonly family: GuideFamily,
  ) {
    super(deps);
  }

  onLoad(item: ModelRecord | undefined): void {
    this.state.lang_type = this.ctx.globalData.lang_type;
    // Without an item the empty record of the initial state stays, and the title is set to its
    // empty name.
    if (item) this.state.item = item;
    this.setTitle(this.state.item.name);
    this.loadSection('guide', (s) => {
      this.state.txt_one_o = s[this.family.stepOneKey];
      this.state.txt_one_t = s.txt_one_t;
      this.state.txt_two_o = s[this.family.stepTwoKey];
      this.state.txt_btn_next = s.txt_btn_next;
      this.state.txt_step = s.txt_step;
      // Set last, after every text is in place, so a view that waits for it does not show
      // half-filled steps.
      this.state.isLoad_json = true;
    });
  }

  onShow(): void {
    this.requireLogin();
  }

  heading(number: '01' | '02'): string {
    return stepHeading(this.state.txt_step, number, this.state.lang_type);
  }

  toPage(): void {
    // Navigation goes ahead only when the guard accepts this slot; otherwise the call ends here
    // without effect.
    if (!this.ctx.guard(preDupli.one)) return;
    this.ctx.nav.navigateTo(this.family.scanRoute, this.state.item);
  }
}
