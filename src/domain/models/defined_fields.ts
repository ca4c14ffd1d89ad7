/** The entries of a `copyWith` argument that were actually given; an undefined value keeps the old field. */
export function definedFields<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
