export const EVENT_WORDS = ``;
