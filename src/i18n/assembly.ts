// The screen-section assembly of each language. Each assembly is built once from its flat table and
// then lives for the whole run: a section handed out is the assembly's own object, so rows that a
// screen fills in place are what the next screen of the same kind finds.

import { messageTable, type LangType } from './messages';
import { buildConnectSection, type ConnectSection } from './sectionConnect';
import { buildConnectQmxSection, type ConnectQmxSection } from './sectionConnectQmx';
import { buildShtCommdSection, type ShtCommdSection } from './sectionShtCommd';
import { buildTaskDetailSection, type TaskDetailSection } from './sectionTaskDetail';
import {
  buildGuideSection,
  buildLoginSection,
  buildScanSection,
  buildSiteSection,
  buildTabBarSection,
  type GuideSection,
  type LoginSection,
  type ScanSection,
  type SiteSection,
  type TabBarSection,
} from './sectionsApp';

export interface Assembly {
  tabBar: TabBarSection;
  login: LoginSection;
  site: SiteSection;
  guide: GuideSection;
  scan: ScanSection;
  connect: ConnectSection;
  connect_qmx: ConnectQmxSection;
  sht_commd: ShtCommdSection;
  tdm_slave_task_dtl: TaskDetailSection;
}

export type SectionName = keyof Assembly;

export const SECTION_NAMES: readonly SectionName[] = [
  'tabBar',
  'login',
  'site',
  'guide',
  'scan',
  'connect',
  'connect_qmx',
  'sht_commd',
  'tdm_slave_task_dtl',
];

export function isSectionName(name: string): name is SectionName {
  return (SECTION_NAMES as readonly string[]).includes(name);
}

/** A new assembly of the language, independent of the one `getSection` hands out. */
export function buildAssembly(lang: LangType): Assembly {
  const t = messageTable(lang);
  return {
    tabBar: buildTabBarSection(t),
    login: buildLoginSection(t),
    site: buildSiteSection(t),
    guide: buildGuideSection(t),
    scan: buildScanSection(t),
    connect: buildConnectSection(t),
    connect_qmx: buildConnectQmxSection(t),
    sht_commd: buildShtCommdSection(t),
    tdm_slave_task_dtl: buildTaskDetailSection(t),
  };
}

let assemblies: [Assembly | undefined, Assembly | undefined] = [undefined, undefined];

function assemblyOf(lang: LangType): Assembly {
  const idx = lang === 1 ? 1 : 0;
  return (assemblies[idx] ??= buildAssembly(idx));
}

/**
 * The named section of the language's assembly, itself and not a copy. A name that is no section
 * gives undefined.
 */
export function getSection<N extends SectionName>(lang: LangType, name: N): Assembly[N];
export function getSection(lang: LangType, name: string): Assembly[SectionName] | undefined;
export function getSection(lang: LangType, name: string): Assembly[SectionName] | undefined {
  return isSectionName(name) ? assemblyOf(lang)[name] : undefined;
}

/** Drops both assemblies, so the next `getSection` starts from fresh ones (tests). */
export function resetAssemblies(): void {
  assemblies = [undefined, undefined];
}
