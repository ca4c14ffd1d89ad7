// Records cross the bridge as their JSON forms, tagged so the other side rebuilds the same class.

interface WireRecordType<T extends object> {
  tag: string;
  type: { readonly prototype: T };
  toJson(record: T): unknown;
  fromJson(json: unknown): T;
  /** Records patched field by field (a playback snapshot) rebuild themselves from changed fields. */
  applyChanges?(previous: T, changes: Record<string, unknown>): T;
  /** Records with an identity: a list of them crosses as a keyed patch of the records that changed. */
  keyOf?(record: T): string;
}

const byTag = new Map<string, WireRecordType<object>>();
const byType = new Map<unknown, WireRecordType<object>>();

export function registerWireRecord<T extends object>(recordType: WireRecordType<T>): void {
  const entry = recordType as unknown as WireRecordType<object>;
  byTag.set(recordType.tag, entry);
  byType.set(recordType.type, entry);
}

export function wireRecordTypeOf(value: object): WireRecordType<object> | undefined {
  return byType.get(value.constructor);
}

/** The form in which a side sends a record: the host hands the window its records with secrets masked. */
export type OutgoingForm = (record: object) => object;

export function encodeWire(value: unknown): unknown {
  return encodeWireAs(value, (record) => record);
}

/** The wire form of a value whose records are sent in their `outgoing` form. */
export function encodeWireAs(value: unknown, outgoing: OutgoingForm): unknown {
  if (value === null || typeof value !== 'object') return value === undefined ? null : value;
  if (Array.isArray(value)) return value.map((entry) => encodeWireAs(entry, outgoing));
  const recordType = wireRecordTypeOf(value);
  if (recordType) return { $r: recordType.tag, v: recordType.toJson(outgoing(value)) };
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeWireAs(v, outgoing)]));
}

export function decodeWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeWire);
  const tagged = value as { $r?: unknown; v?: unknown };
  if (typeof tagged.$r === 'string') {
    const recordType = byTag.get(tagged.$r);
    if (!recordType) throw new Error(`Unknown record type "${tagged.$r}" on the bridge`);
    return recordType.fromJson(tagged.v);
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeWire(v)]));
}
