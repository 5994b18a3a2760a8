// The main window, the tray, the window requests and the main window's geometry per server.
export * from './window-states';
export * from './geometry-tracker';
export * from './close-rules';
export * from './window-controls';
export * from './main-window';
export * from './tray';
export * from './window-requests';
