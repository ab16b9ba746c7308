// The Network page's prices: the catalogue's classification and medians, the rates and the price and quote models.
export * from './catalogue';
export * from './rates';
export * from './model';
