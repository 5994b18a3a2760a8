export const GUI_WORDS = ``;
