// The chat tool: its records, tokens and input rules, the commands catalogue with its dialogs, quick and custom
// commands, private messages and their history, player tabs and the comments dialog. Other folders import
// these through this file.
export * from './chat-file-navigation';
export * from './chat-input-rules';
export * from './chat-message-list';
export * from './chat-panel';
export * from './chat-records';
export * from './chat-tokens';
export * from './chat-view-rules';
export * from './command-sections';
export * from './comments-list';
export * from './custom-command-form';
export * from './player-comments-dialog';
export * from './player-tabs';
export * from './pm-history';
export * from './quick-commands-bar';
export * from './rc-command-store';
export * from './rc-commands-dialog';
export * from './rc-commands';
export * from './use-player-tabs';
export * from './use-private-messages';
export * from './use-chat-state';
export * from './use-chat-server-prefs';
export * from './use-chat-tool';
