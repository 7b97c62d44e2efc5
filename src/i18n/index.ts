// The message catalogue: flat tables by language and the screen sections built from them.

export * from './assembly';
export * from './lora_choices';
export { messageTable, messageTables, type LangType, type MessageKey, type MessageTable } from './messages';
export * from './rows';
export type { LinkTexts, NumberFieldTexts, SharedConnectionTexts } from './connection_texts';
export * from './section_connect';
export * from './section_connect_qmx';
export * from './section_sht_commd';
export * from './section_task_detail';
export * from './sections_app';
