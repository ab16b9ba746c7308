// The fire design documents: references and dates, the quote model, the battery, the priced body,
// the profit and loss and loop pages, the compliance certificate, the handover pack and the radio schedule.
export * from './battery';
export * from './certificate';
export * from './fit';
export * from './pnl';
export * from './prices';
export * from './quoteModel';
export * from './refs';
export * from './handover';
export * from './rfSchedule';
