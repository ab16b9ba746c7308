// Fire pricing: money in pence, the rates, the billed device set, the estimates and the network cable.
export * from './billed';
export * from './cable';
export * from './estimates';
export * from './money';
export * from './rates';
export * from './bom';
export * from './options';
export * from './priceList';
export * from './csv';
export * from './selections';
