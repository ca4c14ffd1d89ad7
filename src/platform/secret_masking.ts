// Addresses and messages may carry passwords or API tokens; nothing that leaves the host
// (a log line, an error shown to the user) may carry them in the clear.

/** A parameter or path-segment name that suggests its value is a secret. */
const SECRET_NAME =
  '[a-z0-9_.-]*(?:token|key|secret|pass|pwd|auth|session|sid|jwt|sig|credential|cookie|bearer|ticket|otp)[a-z0-9_.-]*';

// The user information runs up to the last "@" before the path: a password may hold an "@" itself.
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^/?#\s"'<>]*@/gi;
// A query value (or a ";name=value" path parameter) whose name suggests a secret.
const SECRET_PARAMETER = new RegExp(`([?&;]${SECRET_NAME}=)[^&#;?\\s"'<>]*`, 'gi');
// A path segment that follows one named as a secret ("/token/abc", "/api_key/abc"); only these
// names, so that a folder such as "/norva-key-1/" in a local path stays readable.
const SECRET_SEGMENT_NAMES =
  'token|tokens|api_?key|access_?token|auth|secret|session|sessions|sig|signature|jwt';
const SECRET_PATH_SEGMENT = new RegExp(`(?<![/:])(\\/(?:${SECRET_SEGMENT_NAMES})\\/)[^/?#\\s"'<>]+`, 'gi');
// A JSON Web Token anywhere (in a path, a header text, a message).
const JWT = /\beyJ[a-z0-9_-]{4,}\.[a-z0-9_-]{4,}\.[a-z0-9_-]*/gi;
// A secret handed as an authorisation header text ("Bearer abc", "Basic abc").
const AUTHORIZATION = /\b(bearer|basic)\s+[a-z0-9._~+/=-]{8,}/gi;

// Every text the patterns above would change holds one of these; most texts (a library's file
// paths) hold none and are passed over with one quick test.
const MAY_HOLD_SECRET = new RegExp(`[=@]|eyJ|bearer|basic|/(?:${SECRET_SEGMENT_NAMES})/`, 'i');

export function maskSecrets(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  return text
    .replace(USER_INFO, '$1***@')
    .replace(SECRET_PARAMETER, '$1***')
    .replace(SECRET_PATH_SEGMENT, '$1***')
    .replace(JWT, '***')
    .replace(AUTHORIZATION, '$1 ***');
}
