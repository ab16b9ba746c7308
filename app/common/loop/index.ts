// Loop data, part-number matching and the loop load calculation.
export * from './calc';
export * from './data';
export * from './match';
