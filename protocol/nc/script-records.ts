/** The three script kinds as the NPC-Server keeps them. Texts are Latin-1 with CR LF line ends. */
export interface WeaponScript {
  name: string;
  image: string;
  script: string;
}

export interface ClassScript {
  name: string;
  script: string;
}

export interface NpcScript {
  name: string;
  script: string;
}
