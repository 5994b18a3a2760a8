/** The first field of every login packet: which kind of client logs in. */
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
