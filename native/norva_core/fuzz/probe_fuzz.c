/* libFuzzer target: the bytes of one file, probed and searched for cover art. The first byte picks
 * the file's extension, since the demuxers' probing weighs it. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <unistd.h>

#include "norva_core.h"

static char work_dir[256];

int LLVMFuzzerInitialize(int *argc, char ***argv) {
  const char *base = getenv("TMPDIR");
  snprintf(work_dir, sizeof work_dir, "%s/norva_fuzz_XXXXXX", base && *base ? base : "/tmp");
  if (!mkdtemp(work_dir)) abort();
  return 0;
}

int LLVMFuzzerTestOneInput(const uint8_t *data, size_t size) {
  static const char *const exts[] = {"mp3", "flac", "mkv", "mp4", "ogg", "opus", "wav", "m4a", "webm", "bin"};
  const char *ext = exts[size ? data[0] % 10 : 9];
  char path[320], cache[300];
  snprintf(path, sizeof path, "%s/input.%s", work_dir, ext);
  snprintf(cache, sizeof cache, "%s/cache", work_dir);
  FILE *f = fopen(path, "wb");
  if (!f) abort();
  if (size > 1) fwrite(data + 1, 1, size - 1, f);
  fclose(f);
  norva_free_string(norva_probe_file(path));
  norva_free_string(norva_extract_artwork(path, cache));
  unlink(path);
  return 0;
}
