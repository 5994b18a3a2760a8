// The server administration screens and their pure parts.
export * from './players/model/index';
export * from './config/model/index';
export * from './files/index';
