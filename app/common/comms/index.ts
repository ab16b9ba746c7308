// The comms-room build: the model of a floor's rack, access cabinets and patching, and its pricing.
export * from './kinds';
export {
  accessModel, addedItems, bxKey, has, layout, naturalCompare, patchingOf, readEdits,
  type CommsAccess, type CommsAccessCabinet, type CommsBuildModel, type CommsCabinet, type CommsEdits, type CommsEndpoint,
  type CommsPatchRow, type CommsPriceLine, type CommsRack, type CommsRackItem, type Layout,
} from './model';
export { addToModel, addToQuote, catalogueTable, classify, collectPrices, compute, medianOf, mediansOf, priceLines, priceOf, type CatTable } from './prices';
