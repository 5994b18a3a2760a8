// The way in: the login screen with its saved accounts, the server selection and the server switcher, and the
// cycling background behind them. Other folders import these through this file.
export * from './cycling-background';
export * from './login-screen';
export * from './saved-accounts';
export * from './server-list';
export * from './server-select-screen';
export * from './server-switcher-dialog';
export * from './server-switcher-model';
export * from './password-sealing';
export * from './use-saved-accounts';
export * from './use-session';
