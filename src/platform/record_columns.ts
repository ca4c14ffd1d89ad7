// Long lists of flat records cross to a worker thread as columns. The structured clone of tens of
// thousands of small objects holds the sending thread up for a hundred milliseconds or more; a few
// typed arrays (moved, not copied) and one joined text cost a few milliseconds to build.

type Column =
  | { readonly type: 'number'; readonly values: Float64Array }
  | { readonly type: 'boolean'; readonly values: Uint8Array }
  | { readonly type: 'string'; readonly text: string; readonly lengths: Uint32Array };

/** A list of records that all have the same keys, in the same order, with values of one type per key. */
export interface RecordColumns {
  readonly keys: readonly string[];
  readonly count: number;
  readonly columns: readonly Column[];
}

/** An object whose long lists of flat records travel as columns; every other value as it is. */
export type PackedObject = readonly (readonly [
  key: string,
  value: { columns: RecordColumns } | { value: unknown },
])[];

const minimumRows = 256;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list as columns, or null when it is short or its records are not all of one flat shape. */
function toColumns(list: readonly unknown[]): RecordColumns | null {
  const first = list[0];
  if (list.length < minimumRows || !isPlainRecord(first)) return null;
  const keys = Object.keys(first);
  // Rebuilt records are plain objects, on which "__proto__" would not be an own key.
  if (keys.includes('__proto__')) return null;
  const types = keys.map((key) => typeof first[key]);
  if (!types.every((type) => type === 'number' || type === 'boolean' || type === 'string')) return null;
  const numbers = types.map((type) => (type === 'number' ? new Float64Array(list.length) : null));
  const flags = types.map((type) => (type === 'boolean' ? new Uint8Array(list.length) : null));
  const texts = types.map((type) =>
    type === 'string' ? { parts: [] as string[], lengths: new Uint32Array(list.length) } : null,
  );
  for (let row = 0; row < list.length; row += 1) {
    const record = list[row];
    if (!isPlainRecord(record)) return null;
    let index = 0;
    for (const key in record) {
      if (key !== keys[index]) return null;
      const value = record[key];
      if (typeof value !== types[index]) return null;
      if (typeof value === 'number') numbers[index]![row] = value;
      else if (typeof value === 'boolean') flags[index]![row] = value ? 1 : 0;
      else {
        const text = texts[index]!;
        text.parts.push(value as string);
        text.lengths[row] = (value as string).length;
      }
      index += 1;
    }
    if (index !== keys.length) return null;
  }
  const columns = types.map((type, index): Column => {
    if (type === 'number') return { type, values: numbers[index]! };
    if (type === 'boolean') return { type, values: flags[index]! };
    const text = texts[index]!;
    return { type: 'string', text: text.parts.join(''), lengths: text.lengths };
  });
  return { keys, count: list.length, columns };
}

function fromColumns({ keys, count, columns }: RecordColumns): Record<string, unknown>[] {
  const offsets = columns.map(() => 0);
  const records: Record<string, unknown>[] = new Array(count);
  for (let row = 0; row < count; row += 1) {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < keys.length; index += 1) {
      const column = columns[index]!;
      if (column.type === 'number') record[keys[index]!] = column.values[row];
      else if (column.type === 'boolean') record[keys[index]!] = column.values[row] === 1;
      else {
        const start = offsets[index]!;
        const end = start + column.lengths[row]!;
        record[keys[index]!] = column.text.slice(start, end);
        offsets[index] = end;
      }
    }
    records[row] = record;
  }
  return records;
}

/** Packs the object's values, keeping its key order; `transfer` lists the buffers to move. */
export function packRecordLists(object: Readonly<Record<string, unknown>>): {
  packed: PackedObject;
  transfer: ArrayBuffer[];
} {
  const transfer: ArrayBuffer[] = [];
  const packed = Object.entries(object).map(([key, value]) => {
    const columns = Array.isArray(value) ? toColumns(value) : null;
    if (columns === null) return [key, { value }] as const;
    for (const column of columns.columns) {
      transfer.push((column.type === 'string' ? column.lengths : column.values).buffer as ArrayBuffer);
    }
    return [key, { columns }] as const;
  });
  return { packed, transfer };
}

/** The object as it was packed: same keys in the same order, same records. */
export function unpackRecordLists(packed: PackedObject): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const [key, entry] of packed)
    object[key] = 'columns' in entry ? fromColumns(entry.columns) : entry.value;
  return object;
}
