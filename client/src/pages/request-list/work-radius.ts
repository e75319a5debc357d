/** The most the service searches around a care giver's place, in miles. */
export const MAX_RADIUS_MILES = 500;

/** The radius field as it starts. */
export const DEFAULT_RADIUS = 30;

/**
 * The radius to send for what the field holds: nothing for an empty field or one that holds
 * no positive number, so the list is not limited; a radius past the service's reach is sent
 * as that reach, which the service would otherwise refuse, leaving the list empty.
 */
export function radiusMiles(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const miles = Number(text);
  if (!Number.isFinite(miles) || miles <= 0) return null;
  return Math.min(miles, MAX_RADIUS_MILES);
}
