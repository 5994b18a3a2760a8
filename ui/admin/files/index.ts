// The file browser: its screen, tabs, previews and pure model.
export * from './model/index';
