// The script-tab machinery: the open script tabs, save conflicts, compile and save toasts, and the pop-out
// script window. It sits under ui/scripts/ so that everything about scripts is found in one folder, with an index
// of its own so that importing it does not load the script screens and their editor (ui/scripts/index.ts).
export * from './compile-capture';
export * from './popup-script-window';
export * from './popup-title';
export * from './save-conflict-dialog';
export * from './save-toast-timing';
export * from './script-requests';
export * from './script-save-toasts';
export * from './script-tabs';
export * from './use-script-tabs';
