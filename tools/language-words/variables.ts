export const VARIABLE_WORDS = { globals: ``, player: ``, npc: ``, level: `` };
