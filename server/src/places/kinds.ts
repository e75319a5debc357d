/** Kinds of places and the identifiers of the sources that are not GeoNames. */

/** A section of a town (GeoNames PPLX) rather than a town of its own. */
export const SECTION = 'PPLX';
/** A US ZIP code's area, at its centre. */
export const POSTAL = 'ZIP';
export const CAPITAL = 'PPLC';

// GeoNames numbers stay far below these, so the sources share one identifier column.
export const ZIP_ID_BASE = 2_000_000_000;
export const NEIGHBOURHOOD_ID_BASE = 2_100_000_000;
