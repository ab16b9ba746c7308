// What the tile menu window is told and answered: the host builds these, the menu page shows them.

export interface MenuTile { id: string; icon: string; title: string; text: string; shortcut: string; enabled: boolean; reason: string; sub?: string }
export interface MenuGroup { id: string; title: string; tiles: MenuTile[] }
export interface MenuState {
  version: string; signedIn: boolean; email: string; server: string; dev: boolean;
  groups: MenuGroup[]; quoteSummary: Record<string, unknown> | null;
}

export interface DisciplineCard {
  id: string; logo: string; logoName: string; page: string | null; mode: string | null; title: string; std: string; text: string;
  enabled: boolean; sub?: string; why?: string;
}

/** The add-discipline chooser: the cards, the floors to open one on, and what is open already. */
export interface MenuChooser {
  kinds: DisciplineCard[];
  floors: Array<{ idx: number; name: string; current: boolean; hasPlan: boolean }>;
  open: string[];
  active: string;
  fire: boolean;
}

/** What running a tile or opening a discipline came to; the chooser tile answers its chooser. */
export type TileResult = { ok: boolean; error?: string | null; reason?: string; chooser?: MenuChooser; [k: string]: unknown };
