// The handheld family's AT vocabulary: operation tags and their groups, line builders and answer
// parsers. The screen, the list updates and the field-work handlers import it from here.

export * from './qmx_operate_type';
export * from './qmx_builders';
export * from './qmx_parsers';
