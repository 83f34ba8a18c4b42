// What the database's errors mean, in one place: a second database changes this module only.

/**
 * True when `err` is the refusal of a unique index or key. With `column` ("table.column"), only when
 * that column is the first the refused index names.
 */
export function isUniqueViolation(err: unknown, column?: `${string}.${string}`): boolean {
  if (!(err instanceof Error)) return false;
  const m = /UNIQUE constraint failed: ([\w.]+)/i.exec(err.message);
  if (!m) return false;
  return column === undefined || m[1].toLowerCase() === column.toLowerCase();
}
