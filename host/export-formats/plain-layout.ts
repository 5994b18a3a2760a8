import type { ExportScriptType } from './script-filenames';

/** The plain layout: a short comment header, then the script. It is written only, never read back. */
export function formatScriptQs2(type: ExportScriptType, name: string, script: string, image?: string | null): string {
  if (type === 'weapon') return [`// Weapon: ${name}`, `// Image: ${image ?? ''}`, '', script].join('\n');
  if (type === 'class') return [`// Class: ${name}`, '', script].join('\n');
  return [`// NPC: ${name}`, '', script].join('\n');
}
