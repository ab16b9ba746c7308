// Editing the fire design's room set: renumbering with one id table for every holder, the room
// list's rows, deletion, merging, sorting and hand-drawn rooms. Pure: no DOM, no canvas.
export * from './renumber';
export * from './edits';
export * from './list';
