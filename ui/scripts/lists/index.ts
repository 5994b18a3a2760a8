// The list panels' rules, pure TypeScript without React.
export * from './list-rules';
export * from './npc-rules';
export * from './list-replies';
export * from './create-forms';
