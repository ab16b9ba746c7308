// The refusal of a feature still to come. Every host stand-in has been replaced by its feature; the
// class stays for the request channels, which turn it into the refusal form of the channel with the
// code "unavailable". This file imports nothing, so it sits below every host module.
export class FeatureUnavailable extends Error {
  constructor(readonly feature: string) { super(`unavailable: ${feature}`); this.name = 'FeatureUnavailable'; }
}
