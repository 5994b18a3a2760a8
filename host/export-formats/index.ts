// The script export formats: "QUAWP001" weapons, "QUNPC001" NPCs, bare class scripts and the plain layout.
export * from './filename-encoding';
export * from './script-filenames';
export * from './export-errors';
export * from './weapon-export';
export * from './npc-export';
export * from './class-export';
export * from './plain-layout';
