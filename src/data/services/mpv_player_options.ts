const demuxerProtocols = ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'];

/**
 * The options the player is created with, in the order they are set. The video goes to the app's
 * own surface (`vo=libmpv`); the audio output driver is libmpv's own choice unless `NORVA_MPV_AO`
 * names one (tests use "null"). `NORVA_MPV_IPC_SERVER` opens libmpv's JSON control socket at that
 * path, so that end-to-end tests can read back what the player really holds; it is never set
 * otherwise, and the tests place it in a private temporary folder.
 */
export function mpvPlayerOptions(env: NodeJS.ProcessEnv = process.env): [string, string][] {
  const options: [string, string][] = [
    ['title', 'Norva Player'],
    ['demuxer-max-bytes', '67108864'],
    ['demuxer-max-back-bytes', '67108864'],
    ['idle', 'yes'],
    ['pause', 'yes'],
    ['keep-open', 'yes'],
    ['audio-display', 'no'],
    ['network-timeout', '5'],
    ['cache', 'yes'],
    ['cache-on-disk', 'yes'],
    ['hr-seek', 'yes'],
    ['hr-seek-framedrop', 'no'],
    ['scale', 'bilinear'],
    ['dscale', 'bilinear'],
    ['dither', 'no'],
    ['correct-downscaling', 'no'],
    ['linear-downscaling', 'no'],
    ['sigmoid-upscaling', 'no'],
    ['hdr-compute-peak', 'no'],
    ['subs-fallback', 'yes'],
    ['subs-with-matching-audio', 'yes'],
    ['osc', 'no'],
    ['osd-level', '0'],
    // Subtitles are drawn by the video surface from the subtitle text, not into the picture.
    ['sub-ass', 'no'],
    ['sub-visibility', 'no'],
    ['secondary-sub-visibility', 'no'],
    [
      'demuxer-lavf-o',
      [
        'seg_max_retry=5',
        'strict=experimental',
        'allowed_extensions=ALL',
        `protocol_whitelist=[${demuxerProtocols.join(',')}]`,
      ].join(','),
    ],
    ['vo', 'libmpv'],
    // libmpv's bundled scripts are not needed, and its stream-site hook would hand any URL of an
    // item to an outside downloader program when one is installed.
    ['load-scripts', 'no'],
    ['ytdl', 'no'],
  ];
  const audioOutput = env.NORVA_MPV_AO?.trim();
  if (audioOutput) options.push(['ao', audioOutput]);
  const ipcServer = env.NORVA_MPV_IPC_SERVER?.trim();
  if (ipcServer) options.push(['input-ipc-server', ipcServer]);
  return options;
}
