// Pop-out script windows: their ids, titles and pages, the relays to the main window, docking back, the closing guard.
export * from './closing-guard';
export * from './popup-naming';
export * from './popup-windows';
export * from './popup-requests';
