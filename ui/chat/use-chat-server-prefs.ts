// The chat's stored choices: read-only channels and custom commands belong to the server, command favourites to
// the user. Read again when the server changes, and the custom commands whenever the commands dialog opens or closes.
import { useEffect, useState } from 'react';
import { loadReadonlyChannels, saveReadonlyChannels } from './chat-records';
import { RC_CHAT_CHANNEL } from './chat-tokens';
import { loadCommandFavorites, loadCustomCommands, saveCommandFavorites } from './rc-command-store';
import type { CustomCommand } from './rc-commands';

export function useChatServerPrefs(currentServerName: string | null, commandsDialogOpen: boolean) {
  const [readonlyChannels, setReadonlyChannels] = useState<string[]>([]);
  const [favorites, setFavorites] = useState<string[]>(loadCommandFavorites);
  const [customCommands, setCustomCommands] = useState<CustomCommand[]>([]);

  // Read-only channels and custom commands belong to the server; favourites to the user.
  useEffect(() => setReadonlyChannels(currentServerName ? loadReadonlyChannels(currentServerName) : []), [currentServerName]);
  useEffect(() => setCustomCommands(currentServerName ? loadCustomCommands(currentServerName) : []), [currentServerName, commandsDialogOpen]);

  const toggleReadonlyChannel = (channel: string) => {
    if (channel === RC_CHAT_CHANNEL) return;
    const next = readonlyChannels.includes(channel) ? readonlyChannels.filter((c) => c !== channel) : [...readonlyChannels, channel];
    setReadonlyChannels(next);
    if (!currentServerName) return;
    try {
      saveReadonlyChannels(currentServerName, next);
    } catch (err) {
      console.error('[App] Failed to save read-only channels:', err);
    }
  };

  const changeFavorites = (next: string[]) => {
    setFavorites(next);
    saveCommandFavorites(next);
    if (currentServerName) setCustomCommands(loadCustomCommands(currentServerName));
  };

  return { readonlyChannels, toggleReadonlyChannel, favorites, changeFavorites, customCommands };
}
