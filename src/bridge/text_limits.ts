/**
 * The longest text a command may carry that the host keeps (a path, a name, an id): Linux's own
 * limit for a path. Longer text is refused before it reaches the database or the preferences file.
 */
export const maxStoredTextLength = 4096;

/** The longest address a command may carry (a typed stream address with its query). */
export const maxAddressLength = 8192;
