// The fire page.
const g = globalThis as unknown as Record<string, unknown>;
g.qvMenuUndo = () => { /* the fire design's undo */ };
export {};
