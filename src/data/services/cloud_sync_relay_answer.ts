// Reading the relay's JSON answers. A body that is not a JSON object counts as an empty one; a key
// present with the wrong type is a fault of the relay and fails the call, naming the key.

export type RelayAnswer = Readonly<Record<string, unknown>>;

const utf8 = new TextDecoder('utf-8');

export function parseRelayAnswer(body: Uint8Array): RelayAnswer {
  try {
    const parsed: unknown = JSON.parse(utf8.decode(body));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as RelayAnswer;
  } catch {
    // not JSON: an empty answer
  }
  return {};
}

/** Success needs both the HTTP status 200 and "ok" true. */
export function relaySucceeded(status: number, answer: RelayAnswer): boolean {
  return status === 200 && answer.ok === true;
}

/** The relay's own explanation of a failure, or null when it gave none. */
export function relayErrorText(answer: RelayAnswer): string | null {
  const error = answer.error;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

function optional<T>(answer: RelayAnswer, key: string, type: 'string' | 'number'): T | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(
      `Cloud sync relay answer: "${key}" must be ${type === 'string' ? 'a text' : 'a number'}`,
    );
  }
  return value as T;
}

/** The room code, version and update time of a successful answer, with their defaults. */
export function readRelaySuccess(
  answer: RelayAnswer,
  roomCodeSent: string,
): { roomCode: string; stateVersion: number; updatedAt: string } {
  const stateVersion = optional<number>(answer, 'state_version', 'number');
  return {
    roomCode: optional<string>(answer, 'room_code', 'string') ?? roomCodeSent,
    stateVersion: stateVersion === null ? 1 : Math.trunc(stateVersion),
    updatedAt: optional<string>(answer, 'updated_at', 'string') ?? '',
  };
}
