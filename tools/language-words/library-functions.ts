export const MUDLIB_FUNCTION_WORDS = ``;
export const CORPUS_FUNCTION_WORDS = ``;
export const KINGDOM_FUNCTION_WORDS = ``;
