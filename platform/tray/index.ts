// The tray icon where the desktop has one (Linux: a StatusNotifierItem on the session bus).
export * from './status-notifier';
