// The user's own stylesheet "custom.css": its template, reading and saving, its watch, and the theme export.
export * from './custom-css-template';
export * from './custom-css-watcher';
export * from './custom-css-requests';
