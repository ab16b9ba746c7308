// The host's answer to a room seeded on a discipline page: whether the fire design took it (with
// its room number), which pages were told, and the message the page shows.
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Why the fire design did not take a seed, in the status line's words. */
const NOT_TAKEN: Readonly<Record<string, string>> = {
  other_floor: 'the fire design is showing another floor',
  no_renderer: 'no fire design open',
  plan_size: 'the fire plan differs',
  already_room: 'the fire design already has a room there',
};

export interface SeedShare { fire: boolean; why: string | null; pages: string[]; fireRoom: number | null; text: string }

/** The host's answer to a shared seed: whether the fire design took it, who was told, and the status line. */
export function seedShareOf(reply: unknown): SeedShare {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const fire = (r.fire && typeof r.fire === 'object' ? r.fire : {}) as Record<string, unknown>;
  const pages = Array.isArray(r.pages) ? r.pages.filter((p): p is string => typeof p === 'string') : [];
  const others = pages.length ? ' and the other pages' : '';
  if (r.ok === true && fire.ok === true && finite(fire.n)) {
    return { fire: true, why: null, pages, fireRoom: fire.n, text: `Room seeded · shared with the fire design (R${fire.n})${others}` };
  }
  const code = r.ok === true ? fire.error : r.error;
  const why = typeof code === 'string' && code ? code : 'not shared';
  return { fire: false, why, pages, fireRoom: null, text: `Room seeded on this page${others} — not added to the fire design (${NOT_TAKEN[why] ?? why})` };
}
