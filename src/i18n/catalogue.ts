// The catalogue as the app loads it: a language's table when that language is first asked for,
// and each section's builder with that section's first ask, so the first screen carries one
// table and the tab bar's texts rather than both tables and every screen's sections. A section,
// once built, is the one object handed out for the rest of the run, as `getSection` hands out
// its assembly's own (a screen fills its rows in place and the next screen of its kind finds them).

import type { Assembly, SectionName } from './assembly';
import type { LangType, MessageTable } from './messages';

type Builder = (t: MessageTable) => Assembly[SectionName];

const builders: Record<SectionName, () => Promise<Builder>> = {
  tabBar: () => import('./sectionsApp').then((m) => m.buildTabBarSection),
  login: () => import('./sectionsApp').then((m) => m.buildLoginSection),
  site: () => import('./sectionsApp').then((m) => m.buildSiteSection),
  guide: () => import('./sectionsApp').then((m) => m.buildGuideSection),
  scan: () => import('./sectionsApp').then((m) => m.buildScanSection),
  connect: () => import('./sectionConnect').then((m) => m.buildConnectSection),
  connect_qmx: () => import('./sectionConnectQmx').then((m) => m.buildConnectQmxSection),
  sht_commd: () => import('./sectionShtCommd').then((m) => m.buildShtCommdSection),
  tdm_slave_task_dtl: () => import('./sectionTaskDetail').then((m) => m.buildTaskDetailSection),
};

const tables: readonly [() => Promise<MessageTable>, () => Promise<MessageTable>] = [
  () => import('./messagesZh').then((m) => m.zh),
  () => import('./messagesEn').then((m) => m.en),
];

const isSectionName = (name: string): name is SectionName => Object.hasOwn(builders, name);

let built: [Map<SectionName, Promise<unknown>>, Map<SectionName, Promise<unknown>>] = [new Map(), new Map()];

/**
 * The named section of the language (any value other than 1 is Chinese), built once. A name that
 * is no section gives undefined. A failed load (an interrupted update) is tried once more at
 * once, and again at the next ask.
 */
export function loadSection<N extends SectionName>(lang: LangType, name: N): Promise<Assembly[N]>;
export function loadSection(lang: LangType, name: string): Promise<unknown>;
export function loadSection(lang: LangType, name: string): Promise<unknown> {
  if (!isSectionName(name)) return Promise.resolve(undefined);
  const idx = lang === 1 ? 1 : 0;
  const sections = built[idx];
  let section = sections.get(name);
  if (!section) {
    const build = () => Promise.all([tables[idx](), builders[name]()]).then(([t, builder]) => builder(t));
    section = build()
      .catch((err: unknown) => {
        console.log('catalogue failed to load', String(err));
        return build();
      })
      .catch((err: unknown) => {
        sections.delete(name);
        throw err;
      });
    sections.set(name, section);
  }
  return section;
}

/** Forgets every built section (tests). */
export function resetCatalogue(): void {
  built = [new Map(), new Map()];
}
