/** The gazetteer behind the embedded maps service. */
export interface PlaceTable {
  /** The GeoNames identifier. */
  PlaceID: number;
  Name: string;
  /** `Name` folded for prefix search: lower case, no accents, words split by single blanks. */
  SearchName: string;
  /** ISO 3166 two-letter code. */
  CountryCode: string;
  /** GeoNames feature code: PPL, PPLA…, PPLC, PPLX (a section of a town). */
  FeatureCode: string;
  AdminCode: string;
  Population: number;
  Latitude: number;
  Longitude: number;
}

/** One row per gazetteer source loaded completely, so a restart does not load it again. */
export interface PlaceLoadTable {
  Source: string;
  Places: number;
  LoadedAt: number;
}
