// The recorder, cabling and price estimates of a CCTV design, and its catalogue prices.
export * from './recording';
export * from './cabling';
export * from './prices';
export * from './model';
export * from './catalogue';
