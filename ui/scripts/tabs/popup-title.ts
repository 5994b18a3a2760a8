// The words a pop-out script window is titled with.

/** "Weapon", "Class", or "NPC" for any other kind. */
export function popupKindWord(type: string): string {
  return type === 'weapon' ? 'Weapon' : type === 'class' ? 'Class' : 'NPC';
}

export function popupWindowTitle(type: string, name: string, modified: boolean): string {
  return `${popupKindWord(type)}: ${name}${modified ? ' *' : ''}`;
}
