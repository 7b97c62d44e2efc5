// The message catalogue: flat tables by language and the screen sections built from them.

export * from './assembly';
export * from './loraChoices';
export { messageTable, messageTables, type LangType, type MessageKey, type MessageTable } from './messages';
export * from './rows';
export type { LinkTexts, NumberFieldTexts, SharedConnectionTexts } from './connectionTexts';
export * from './sectionConnect';
export * from './sectionConnectQmx';
export * from './sectionShtCommd';
export * from './sectionTaskDetail';
export * from './sectionsApp';
