// The handheld family's AT vocabulary: operation tags and their groups, line builders and answer
// parsers. The screen, the list updates and the field-work handlers import it from here.

export * from './operateTypes';
export * from './builders';
export * from './parsers';
