/*
 * Pins the option pairs that mpvPlayerOptions builds by loading them into a Map and looking values
 * up by name, so their order is not checked. Every call passes its own environment object, which
 * keeps the variables of the machine running the tests out of the result.
 */
import { describe, expect, it } from 'vitest';
import { mpvPlayerOptions } from './mpv_player_options.ts';

describe('mpvPlayerOptions', () => {
  it('creates the player with the fixed options and the app’s own video output', () => {
    const options = new Map(mpvPlayerOptions({}));
    expect(Object.fromEntries(options)).toMatchObject({
      title: 'Norva Player',
      'demuxer-max-bytes': '67108864',
      'demuxer-max-back-bytes': '67108864',
      idle: 'yes',
      pause: 'yes',
      'keep-open': 'yes',
      'network-timeout': '5',
      'cache-on-disk': 'yes',
      'hr-seek-framedrop': 'no',
      'sub-ass': 'no',
      'sub-visibility': 'no',
      'secondary-sub-visibility': 'no',
      'osd-level': '0',
      vo: 'libmpv',
    });
    // Compared as one whole string, so a change to the order of the parts or of the protocols
    // fails here too.
    expect(options.get('demuxer-lavf-o')).toBe(
      'seg_max_retry=5,strict=experimental,allowed_extensions=ALL,' +
        'protocol_whitelist=[udp,rtp,tcp,tls,data,file,http,https,crypto]',
    );
    expect(options.has('ao')).toBe(false);
  });

  it.each([
    ['null', 'null'],
    [' pulse ', 'pulse'],
    ['', undefined],
  ])('takes the audio output from NORVA_MPV_AO=%j', (setting, ao) => {
    // Surrounding blanks are trimmed, and an empty setting adds no option at all.
    expect(new Map(mpvPlayerOptions({ NORVA_MPV_AO: setting })).get('ao')).toBe(ao);
  });

  it.each([
    ['/tmp/x/mpv.sock', '/tmp/x/mpv.sock'],
    ['  ', undefined],
    [undefined, undefined],
  ])('opens the control socket only where NORVA_MPV_IPC_SERVER=%j names one', (setting, socket) => {
    expect(new Map(mpvPlayerOptions({ NORVA_MPV_IPC_SERVER: setting })).get('input-ipc-server')).toBe(socket);
  });
});
