/**
 * The first field of every login packet: which kind of client logs in. Every kind the wire knows is listed,
 * the ones this client never sends included.
 * @public
 */
export enum ClientType {
  CLIENTPLAYER = 0,
  CLIENTRC = 1,
  CLIENTNPCSERVER = 2,
  CLIENTNPCCONTROL = 3,
  CLIENTPLAYER2 = 4,
  CLIENTPLAYER3 = 5,
  CLIENTRC2 = 6,
  CLIENTPLAYER4 = 7,
}
