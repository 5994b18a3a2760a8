/** A game endpoint: the list server, a game server's RC port or its NPC-Server. */
export interface ServerAddress {
  host: string;
  port: number;
}
