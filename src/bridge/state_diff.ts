import { isFieldPatch, isListPatch, type ListPatch } from './bridge_messages.ts';
import { decodeWire, encodeWireAs, wireRecordTypeOf, type OutgoingForm } from './wire_codec.ts';

const asItIs: OutgoingForm = (record) => record;

type Fields = Record<string, unknown>;

export function fieldsOf(state: object): Fields {
  return { ...(state as Fields) };
}

export function encodeFields(fields: Fields, outgoing: OutgoingForm = asItIs): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeWireAs(v, outgoing)]));
}

/**
 * The wire changes between two states: only fields whose value changed by identity, inside a
 * patchable record only its changed fields, and of a list of keyed records only the records that
 * changed. Null when nothing changed. Records are compared as the host holds them and sent in their
 * `outgoing` form, so a record that is unchanged for the host is unchanged for the window.
 */
export function diffFields(
  previous: Fields,
  current: Fields,
  outgoing: OutgoingForm = asItIs,
): Fields | null {
  const changes: Fields = {};
  let changed = false;
  for (const [key, value] of Object.entries(current)) {
    const before = previous[key];
    if (Object.is(before, value)) continue;
    const patch = _recordPatch(before, value, outgoing) ?? _listPatch(before, value, outgoing);
    if (patch === null) continue;
    changes[key] = patch ?? encodeWireAs(value, outgoing);
    changed = true;
  }
  return changed ? changes : null;
}

// undefined: send the whole value; null: nothing changed inside; otherwise the field patch.
function _recordPatch(before: unknown, after: unknown, outgoing: OutgoingForm): unknown {
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null)
    return undefined;
  if (before.constructor !== after.constructor) return undefined;
  const recordType = wireRecordTypeOf(after);
  if (!recordType?.applyChanges) return undefined;
  const inner = diffFields(fieldsOf(before), fieldsOf(after), outgoing);
  return inner === null ? null : { $patch: inner };
}

// A reload may build new records, so records are compared by value, not only by identity.
// undefined: send the whole list (not keyed records, or nothing of the old list is kept); null: the
// same list. A record is looked for where the last run leads and a few places after (a record
// removed or moved away); the old list is indexed by key only when records keep turning up elsewhere.
function _listPatch(before: unknown, after: unknown, outgoing: OutgoingForm): ListPatch | null | undefined {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length === 0 || after.length === 0)
    return undefined;
  let indexOfKey: Map<string, number> | undefined;
  let misses = 0;
  const segments: ListPatch['$list'] = [];
  let run: [number, number] | undefined;
  let next = 0;
  let kept = 0;
  for (const record of after) {
    const key = _keyOf(record);
    if (key === undefined) return undefined;
    let index = _nearbyIndex(before, next, record);
    if (index === undefined && next < before.length && _keyOf(before[next]) === key) {
      // Changed in place: the run after it goes on from the next old record.
      segments.push(encodeWireAs(record, outgoing));
      run = undefined;
      next += 1;
      continue;
    }
    if (index === undefined && ++misses > 1) {
      indexOfKey ??= _indexByKey(before);
      if (indexOfKey === undefined) return undefined;
      const found = indexOfKey.get(key);
      if (found !== undefined && _sameValue(before[found], record)) index = found;
    }
    if (index === undefined) {
      segments.push(encodeWireAs(record, outgoing));
      run = undefined;
      continue;
    }
    if (run && run[0] + run[1] === index) run[1] += 1;
    else segments.push((run = [index, 1]));
    next = index + 1;
    kept += 1;
  }
  if (kept === 0) return undefined;
  const unchanged = segments.length === 1 && run?.[0] === 0 && kept === before.length;
  return unchanged ? null : { $list: segments };
}

const lookAhead = 4;

function _nearbyIndex(list: readonly unknown[], from: number, record: unknown): number | undefined {
  for (let i = from; i < Math.min(list.length, from + lookAhead); i++)
    if (_sameValue(list[i], record)) return i;
  return undefined;
}

function _indexByKey(list: readonly unknown[]): Map<string, number> | undefined {
  const indexOfKey = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const key = _keyOf(list[i]);
    if (key === undefined) return undefined;
    indexOfKey.set(key, i);
  }
  return indexOfKey;
}

function _keyOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return wireRecordTypeOf(value)?.keyOf?.(value);
}

// Structural equality of immutable data: records of one class with equal fields, arrays, texts…
function _sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (a.constructor !== b.constructor) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!_sameValue(a[i], other[i])) return false;
    return true;
  }
  let count = 0;
  for (const key in a) {
    if (!_sameValue((a as Fields)[key], (b as Fields)[key])) return false;
    count += 1;
  }
  for (const _ in b) count -= 1;
  return count === 0;
}

/** The renderer's side of `diffFields`: decoded fields after applying the wire changes. */
export function applyChanges(previous: Fields, changes: Fields): Fields {
  const next = { ...previous };
  for (const [key, value] of Object.entries(changes)) {
    const before = previous[key];
    if (isFieldPatch(value) && typeof before === 'object' && before !== null) {
      const recordType = wireRecordTypeOf(before);
      const inner = applyChanges(fieldsOf(before), value.$patch);
      const changed = Object.fromEntries(Object.keys(value.$patch).map((k) => [k, inner[k]]));
      next[key] = recordType?.applyChanges ? recordType.applyChanges(before, changed) : before;
    } else if (isListPatch(value) && Array.isArray(before)) {
      next[key] = _applyListPatch(before, value);
    } else {
      next[key] = decodeWire(value);
    }
  }
  return next;
}

// Kept runs reuse the records already decoded; only new and changed records are decoded.
function _applyListPatch(before: readonly unknown[], patch: ListPatch): unknown[] {
  const list: unknown[] = [];
  for (const segment of patch.$list) {
    if (!Array.isArray(segment)) {
      list.push(decodeWire(segment));
      continue;
    }
    const [start, count] = segment as [unknown, unknown];
    if (
      !Number.isInteger(start) ||
      !Number.isInteger(count) ||
      (start as number) < 0 ||
      (count as number) < 1
    )
      throw new Error('A list patch names an invalid run');
    const end = (start as number) + (count as number);
    if (end > before.length) throw new Error('A list patch names records the window does not hold');
    for (let i = start as number; i < end; i++) list.push(before[i]);
  }
  return list;
}

export function decodeFields(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeWire(v)]));
}
