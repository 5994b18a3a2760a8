export const CORE_FUNCTION_WORDS = ``;
