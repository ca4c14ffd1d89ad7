import { isFieldPatch } from './bridge_messages.ts';
import { decodeWire, encodeWire, wireRecordTypeOf } from './wire_codec.ts';

type Fields = Record<string, unknown>;

export function fieldsOf(state: object): Fields {
  return { ...(state as Fields) };
}

export function encodeFields(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeWire(v)]));
}

/**
 * The wire changes between two states: only fields whose value changed by identity, and inside
 * a patchable record only its changed fields. Null when nothing changed.
 */
export function diffFields(previous: Fields, current: Fields): Fields | null {
  const changes: Fields = {};
  let changed = false;
  for (const [key, value] of Object.entries(current)) {
    const before = previous[key];
    if (Object.is(before, value)) continue;
    const patch = _recordPatch(before, value);
    if (patch === null) continue;
    changes[key] = patch ?? encodeWire(value);
    changed = true;
  }
  return changed ? changes : null;
}

// undefined: send the whole value; null: nothing changed inside; otherwise the field patch.
function _recordPatch(before: unknown, after: unknown): unknown {
  if (typeof before !== 'object' || before === null || typeof after !== 'object' || after === null)
    return undefined;
  if (before.constructor !== after.constructor) return undefined;
  const recordType = wireRecordTypeOf(after);
  if (!recordType?.applyChanges) return undefined;
  const inner = diffFields(fieldsOf(before), fieldsOf(after));
  return inner === null ? null : { $patch: inner };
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
    } else {
      next[key] = decodeWire(value);
    }
  }
  return next;
}

export function decodeFields(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeWire(v)]));
}
