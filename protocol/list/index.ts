// The list-server client: login with the game account and the list of game servers.
export * from './server';
export * from './server-list-packet';
export * from './server-lister';
export * from './list-server-address';
