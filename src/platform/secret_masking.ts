// Addresses and messages may carry passwords or API tokens; nothing that leaves the host
// (a log line, an error shown to the user) may carry them in the clear.

const TOKEN_PARAMETER =
  /([?&](?:api_key|apikey|access_token|token|x-plex-token|x-emby-token|password|passwd|pwd|auth|key|sig|signature)=)[^&#\s"']*/gi;
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^/\s:@"']+(?::[^/\s@"']*)?@/gi;

export function maskSecrets(text: string): string {
  return text.replace(USER_INFO, '$1***@').replace(TOKEN_PARAMETER, '$1***');
}
