/**
 * Gives `codes` as a map of unknown entries, which readers must cast.
 */
declare module 'zipcodes' {
  const zipcodes: { codes: Record<string, unknown> };
  export default zipcodes;
}
