/** What the drivers' errors say, read the same way on SQLite and on PostgreSQL. */

/** True for the error of a unique constraint, on SQLite and on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
