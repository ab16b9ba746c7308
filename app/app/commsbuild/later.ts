// The build module's operations still to come (the dialog and its edits, the comms-room documents),
// each with its default until it is built: actions answer "unavailable".
export const UNAVAILABLE = { ok: false, error: 'unavailable' } as const;
type Unavailable = typeof UNAVAILABLE;
const action = async (): Promise<Unavailable> => UNAVAILABLE;

export interface LaterOps {
  open(opts?: unknown): Promise<Unavailable>;
  close(): void;
  move(key: unknown, top: unknown): Promise<Unavailable>;
  add(kind: unknown, top?: unknown, label?: unknown): Promise<Unavailable>;
  remove(key: unknown): Promise<Unavailable>;
  setSize(u?: unknown): Promise<Unavailable>;
  setPrice(key: unknown, unit: unknown): Promise<Unavailable>;
  reset(): Promise<Unavailable>;
}

export const LATER: LaterOps = {
  open: action, close: () => undefined, move: action, add: action, remove: action, setSize: action, setPrice: action, reset: action,
};
