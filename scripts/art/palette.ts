/** Every colour the pictures may use; index 0 is the transparent pixel. */
const COLOURS = {
  clear: 0x000000,
  ink: 0x2e2233,
  white: 0xffffff,
  sky0: 0x4fa8de,
  sky1: 0x62b5e5,
  sky2: 0x78c3ec,
  sky3: 0x90d1f1,
  sky4: 0xaadef5,
  cloud: 0xf4fbff,
  cloudShade: 0xd3ebf7,
  city: 0x93c3d6,
  cityLight: 0xb5dbea,
  greenHi: 0xdcf79a,
  greenLight: 0xa8e05a,
  green: 0x7ac142,
  greenDark: 0x549a2e,
  greenDeep: 0x3b7524,
  soil: 0xe2c783,
  soilStripe: 0xd3b068,
  soilDark: 0xb38d4c,
  yellowHi: 0xfdea8c,
  yellow: 0xf9c93c,
  yellowShade: 0xe89f2a,
  beak: 0xf26b2c,
  beakDark: 0xc4441f,
  cheek: 0xf7a08c,
  wing: 0xfff6dc,
  wingShade: 0xe9d6a6,
} as const;

export type Colour = keyof typeof COLOURS;

const names = Object.keys(COLOURS) as Colour[];

/** Palette index of each colour by name. */
export const C = Object.fromEntries(names.map((name, index) => [name, index])) as Record<
  Colour,
  number
>;

/** RGB value of each palette index. */
export const PALETTE: readonly number[] = names.map((name) => COLOURS[name]);
