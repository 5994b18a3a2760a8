// Routing of the RC and NC sessions' events to pushes, histories, hooks and captures; incoming private messages.
export * from './routing-context';
export * from './private-messages';
export * from './rc-event-routing';
export * from './nc-event-routing';
export * from './page-notifier';
export * from './chat-line-batcher';
