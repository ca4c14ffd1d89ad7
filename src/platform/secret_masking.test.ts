import { describe, expect, it } from 'vitest';
import { maskSecrets } from './secret_masking.ts';

describe('maskSecrets', () => {
  it.each([
    ['http://alice:pa55@host/a.flac', 'http://***@host/a.flac'],
    ['http://user:p@ss@host/a.flac', 'http://***@host/a.flac'],
    ['smb://bob@nas/share', 'smb://***@nas/share'],
    ['sftp://bob:x@y@z@nas:22/home', 'sftp://***@nas:22/home'],
    ['http://h/a?api_key=S1&x=1', 'http://h/a?api_key=***&x=1'],
    ['http://h/a?X-Plex-Token=S1', 'http://h/a?X-Plex-Token=***'],
    ['http://h/a?x=1&auth_token=S1', 'http://h/a?x=1&auth_token=***'],
    ['http://h/a?session=S2', 'http://h/a?session=***'],
    ['http://h/a?jwt=S5#frag', 'http://h/a?jwt=***#frag'],
    ['http://h/a?client_secret=S6&refreshToken=S7', 'http://h/a?client_secret=***&refreshToken=***'],
    ['http://h/a;jsessionid=S8?x=1', 'http://h/a;jsessionid=***?x=1'],
    ['http://h/share/token/S9/file.mp3', 'http://h/share/token/***/file.mp3'],
    ['http://h/v/eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl/x', 'http://h/v/***/x'],
    ['failed: Authorization: Bearer abcdefgh12345678', 'failed: Authorization: Bearer ***'],
  ])('%s', (input, masked) => {
    expect(maskSecrets(input)).toBe(masked);
  });

  it('leaves addresses without secrets alone', () => {
    for (const plain of [
      'Failed to open http://token.example.com:8096/Items/12/stream?static=true&x=1',
      'the key is kept in /tmp/norva-key-ouYfv0/norva_library.db.key (mode 0600)',
    ]) {
      expect(maskSecrets(plain)).toBe(plain);
    }
  });

  it('masks every address in a longer message', () => {
    expect(maskSecrets('a http://u:p@h/x?token=1 then https://v:q@k/y?sid=2 end')).toBe(
      'a http://***@h/x?token=*** then https://***@k/y?sid=*** end',
    );
  });
});
