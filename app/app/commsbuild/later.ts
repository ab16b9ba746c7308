// The build module's operations still to come (the dialog),
// each with its default until it is built: actions answer "unavailable".
export const UNAVAILABLE = { ok: false, error: 'unavailable' } as const;
type Unavailable = typeof UNAVAILABLE;
const action = async (): Promise<Unavailable> => UNAVAILABLE;

export interface LaterOps {
  open(opts?: unknown): Promise<Unavailable>;
  close(): void;
}

export const LATER: LaterOps = {
  open: action, close: () => undefined,
};
