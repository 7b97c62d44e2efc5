/*
 * Drives the home page: one tile for each model record, a login requirement each time the page is
 * shown, and navigation to the model's guide page on a tap.
 */
import { reactive } from 'vue';
import { setTabTexts } from '../../app/tabTexts';
import { preDupli } from '../../app/doubleTap';
import { ScreenController } from '../shared/screen';

export interface ModelRecord {
  name: string;
  img: string;
  pageUrl: string;
}

/** The device models the application serves, in tile order. */
export const modelRecords: readonly ModelRecord[] = [
  { name: 'TK5L220', img: 'index/deviceT1.png', pageUrl: '/pages/index/guide' },
  { name: 'QMX7H41', img: 'index/deviceT2.png', pageUrl: '/pages/qmx/guide' },
];

export class HomeController extends ScreenController {
  /**
   * Each record is copied, so changes to the reactive list leave the shared modelRecords
   * untouched.
   */
  readonly state = reactive({ list: modelRecords.map((m) => ({ ...m })), perRow: 2 });

  onLoad(): void {
    this.loadSection('tabBar', (section) => setTabTexts(section));
  }

  onShow(): void {
    this.requireLogin();
  }

  toPage(_index: number, record: ModelRecord): void {
    // A tap the guard turns down opens nothing.
    if (!this.ctx.guard(preDupli.two)) return;
    this.ctx.nav.navigateTo(record.pageUrl, record);
  }
}
