// Room colours: a fixed palette of 30, lighter on each further round through it.

/** Hue (degrees), saturation (%), lightness (%) per palette entry. */
export const _ROOM_PALETTE: readonly (readonly [number, number, number])[] = [
  [0, 80, 62], [210, 78, 62], [130, 70, 52], [40, 88, 58], [275, 72, 65],
  [175, 75, 52], [340, 78, 62], [55, 85, 55], [195, 80, 60], [310, 70, 60],
  [85, 75, 54], [20, 82, 60], [240, 70, 68], [160, 72, 52], [355, 80, 65],
  [70, 78, 55], [220, 80, 70], [290, 68, 62], [100, 72, 54], [30, 85, 62],
  [185, 78, 58], [330, 75, 68], [145, 70, 56], [10, 78, 65], [250, 72, 65],
  [115, 68, 56], [50, 80, 58], [200, 82, 64], [320, 70, 64], [170, 74, 54],
];

export interface RoomColours {
  colour: string;
  borderColour: string;
}

/** The colours of room index i: fill at 0.28 opacity, outline 14 points darker at 0.92. */
export function roomColourForIndex(i: number): RoomColours {
  const n = Math.max(0, Math.floor(Number.isFinite(i) ? i : 0));
  const [h, s, l] = _ROOM_PALETTE[n % _ROOM_PALETTE.length]!;
  const cycle = Math.floor(n / _ROOM_PALETTE.length);
  const lit = Math.min(82, l + 8 * cycle);
  const border = Math.max(35, lit - 14);
  return { colour: `hsla(${h},${s}%,${lit}%,0.28)`, borderColour: `hsla(${h},${s}%,${border}%,0.92)` };
}
