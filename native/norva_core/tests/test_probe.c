#include <pthread.h>

#include "check.h"
#include "files.h"
#include "json_text.h"
#include "norva_core.h"

static cJSON *probe(const char *path) {
  char *text = norva_probe_file(path);
  if (text) {
    /* Every result is valid UTF-8, whatever the file held. */
    char *clean = nc_utf8_sanitized(text);
    CHECK(clean && strcmp(clean, text) == 0);
    free(clean);
  }
  return take_json(text);
}

static void tagged_flac(void) {
  cJSON *p = probe(fixture("album/tagged.flac"));
  CHECK(p != NULL);
  CHECK_STR(json_text(p, "path"), fixture("album/tagged.flac"));
  CHECK_STR(json_text(p, "mediaType"), "audio");
  CHECK_STR(json_text(p, "container"), "flac");
  CHECK_STR(json_text(p, "title"), "Flac Song");
  CHECK_STR(json_text(p, "artist"), "Art Ist");
  CHECK_STR(json_text(p, "album"), "The Album");
  CHECK_STR(json_text(p, "genre"), "Jazz");
  CHECK(json_number(p, "trackNumber") == 3);
  CHECK(json_number(p, "year") == 2019);
  CHECK(json_number(p, "durationMs") == 2000);
  CHECK(json_number(p, "sampleRate") == 44100);
  CHECK(json_number(p, "channels") == 1);
  CHECK(json_number(p, "bitDepth") == 24);
  CHECK(json_number(p, "bitrateKbps") > 0);
  CHECK(json_number(p, "fileSize") > 1000);
  CHECK(json_number(p, "modifiedMs") > 1.5e12);
  CHECK(json_true(p, "hasReplayGain"));
  CHECK(json_number(p, "replayGainDb") == -6.5);
  CHECK(json_number(p, "replayGainPeak") == 0.988);
  CHECK(cJSON_GetObjectItem(p, "resolutionHint") == NULL);
  cJSON_Delete(p);
}

static void mp3_with_id3_and_replay_gain(void) {
  cJSON *p = probe(fixture("album/song.mp3"));
  CHECK_STR(json_text(p, "mediaType"), "audio");
  CHECK_STR(json_text(p, "container"), "mp3");
  CHECK_STR(json_text(p, "title"), "Mp3 Song");
  CHECK_STR(json_text(p, "artist"), "Mp3 Artist");
  CHECK(json_number(p, "bitrateKbps") == 320);
  CHECK(json_number(p, "sampleRate") == 44100);
  CHECK(json_number(p, "bitDepth") == 0);
  CHECK(json_number(p, "durationMs") >= 2000 && json_number(p, "durationMs") <= 2100);
  CHECK(json_true(p, "hasReplayGain"));
  CHECK(json_number(p, "replayGainDb") == 3.2);
  CHECK(json_number(p, "replayGainPeak") == 0.5);
  cJSON_Delete(p);
  /* No Xing header: duration from the constant bit rate. */
  p = probe(fixture("plain.mp3"));
  CHECK(json_number(p, "durationMs") >= 1000 && json_number(p, "durationMs") <= 1100);
  CHECK(json_number(p, "bitrateKbps") == 64);
  CHECK(!json_true(p, "hasReplayGain"));
  cJSON_Delete(p);
}

static void opus_wav_and_video(void) {
  cJSON *p = probe(fixture("song.opus"));
  CHECK_STR(json_text(p, "container"), "opus");
  CHECK_STR(json_text(p, "title"), "Opus Song");
  CHECK(json_number(p, "sampleRate") == 48000);
  CHECK(json_true(p, "hasReplayGain"));
  CHECK(json_number(p, "replayGainDb") == 3.0); /* R128 -2 dB, on ReplayGain's reference */
  cJSON_Delete(p);

  p = probe(fixture("hi.wav"));
  CHECK_STR(json_text(p, "container"), "wav");
  CHECK(json_number(p, "bitDepth") == 24);
  CHECK(json_number(p, "sampleRate") == 48000);
  CHECK(json_number(p, "bitrateKbps") == 1152);
  cJSON_Delete(p);

  p = probe(fixture("Show.S02E07.mkv"));
  CHECK_STR(json_text(p, "mediaType"), "video");
  CHECK_STR(json_text(p, "container"), "mkv");
  CHECK(json_true(p, "isHdrHint"));
  CHECK_STR(json_text(p, "resolutionHint"), "240p");
  CHECK(json_number(p, "seasonNumber") == 2);
  CHECK(json_number(p, "episodeNumber") == 7);
  cJSON_Delete(p);

  p = probe(fixture("film.mp4"));
  CHECK_STR(json_text(p, "mediaType"), "video");
  CHECK_STR(json_text(p, "container"), "mp4");
  CHECK_STR(json_text(p, "title"), "Movie");
  CHECK(json_number(p, "year") == 2021);
  CHECK_STR(json_text(p, "resolutionHint"), "1080p");
  CHECK(!json_true(p, "isHdrHint"));
  CHECK(json_number(p, "durationMs") == 1000);
  CHECK(json_number(p, "seasonNumber") == 0);
  cJSON_Delete(p);
}

static void huge_and_broken_tags(void) {
  cJSON *p = probe(fixture("bigtag.flac"));
  const char *title = json_text(p, "title");
  /* A megabyte of title is cut to the cap, the file still probed. */
  CHECK(title && strlen(title) == NC_MAX_TAG_TEXT_BYTES && title[0] == 'a');
  cJSON_Delete(p);
  p = probe(fixture("badtag.flac"));
  CHECK_STR(json_text(p, "title"), "bad \xef\xbf\xbd\xef\xbf\xbd bytes \xef\xbf\xbd");
  cJSON_Delete(p);
}

/* Images, subtitles, playlists, text and damaged files are not media. */
static void not_media(void) {
  char *dir = make_temp_dir();
  static const char srt[] = "1\n00:00:01,000 --> 00:00:02,000\nHello\n";
  char m3u[4200];
  snprintf(m3u, sizeof m3u, "#EXTM3U\n#EXTINF:2,Song\n%s\n", fixture("album/song.mp3"));
  static const char *names[] = {"subs.srt", "list.m3u", "list.mp3", "notes.txt", "empty.mp3", "random.mp3",
                                "random.flac", "random.mkv", "random.mp4", "random.ogg", "random.wav"};
  char *paths[11];
  for (size_t i = 0; i < 11; i++) paths[i] = path_join(dir, names[i]);
  write_bytes(paths[0], srt, strlen(srt));
  write_bytes(paths[1], m3u, strlen(m3u));
  write_bytes(paths[2], m3u, strlen(m3u));
  write_bytes(paths[3], "just some text\n", 15);
  write_bytes(paths[4], "", 0);
  for (size_t i = 5; i < 11; i++) write_random(paths[i], 4096 * (i - 4), (unsigned)i);
  for (size_t i = 0; i < 11; i++) {
    cJSON *p = probe(paths[i]);
    const char *type = json_text(p, "mediaType");
    int is_media = type && (strcmp(type, "audio") == 0 || strcmp(type, "video") == 0);
    if (is_media) fprintf(stderr, "  %s probed as %s\n", names[i], type);
    CHECK(!is_media);
    cJSON_Delete(p);
    free(paths[i]);
  }
  CHECK(probe(fixture("album/cover.jpg")) == NULL);
  CHECK(probe(fixture("front.png")) == NULL);
  CHECK(probe(fixture("album")) == NULL);
  CHECK(probe(fixture("missing.flac")) == NULL);
  CHECK(probe("") == NULL);
  CHECK(norva_probe_file(NULL) == NULL);
  remove_tree(dir);
  free(dir);
}

/* Cut-off copies of real files at many lengths: never a crash, a leak or a hang. */
static void truncated_files(void) {
  char *dir = make_temp_dir();
  static const char *sources[] = {"album/tagged.flac", "album/song.mp3", "film.mp4", "Show.S02E07.mkv",
                                  "song.opus", "hi.wav", "attached.mkv"};
  static const size_t lengths[] = {1, 4, 16, 100, 300, 1000, 4000, 12000, 30000};
  for (size_t s = 0; s < sizeof sources / sizeof sources[0]; s++)
    for (size_t l = 0; l < sizeof lengths / sizeof lengths[0]; l++) {
      const char *src = fixture(sources[s]);
      const char *ext = strrchr(src, '.');
      char name[64];
      snprintf(name, sizeof name, "cut_%zu_%zu%s", s, l, ext);
      char *path = path_join(dir, name);
      copy_file(fixture(sources[s]), path, lengths[l]);
      cJSON *p = probe(path);
      if (p) CHECK(json_text(p, "mediaType") != NULL);
      cJSON_Delete(p);
      free(path);
    }
  remove_tree(dir);
  free(dir);
}

static void odd_paths(void) {
  /* 4,000 characters: longer than any file name may be. */
  char *long_path = malloc(4001);
  memset(long_path, 'a', 4000);
  memcpy(long_path, "/tmp/", 5);
  memcpy(long_path + 3996, ".mp3", 5);
  CHECK(probe(long_path) == NULL);
  free(long_path);

  /* A name that is not UTF-8, and names that look like other protocols. */
  char *dir = make_temp_dir();
  static const char *names[] = {"\xff\xfe song.flac", "http:x.flac", "concat:a.flac", "pipe:0.flac"};
  for (size_t i = 0; i < sizeof names / sizeof names[0]; i++) {
    char *path = path_join(dir, names[i]);
    copy_file(fixture("album/tagged.flac"), path, 0);
    cJSON *p = probe(path);
    CHECK_STR(json_text(p, "mediaType"), "audio");
    CHECK_STR(json_text(p, "title"), "Flac Song");
    cJSON_Delete(p);
    free(path);
  }
  remove_tree(dir);
  free(dir);
}

static void *probe_many(void *arg) {
  static const char *names[] = {"album/tagged.flac", "album/song.mp3", "film.mp4", "song.opus"};
  for (int i = 0; i < 20; i++) {
    char *text = norva_probe_file(fixture(names[i % 4]));
    if (!text) __atomic_fetch_add((int *)arg, 1, __ATOMIC_RELAXED);
    norva_free_string(text);
  }
  return NULL;
}

static void concurrent_probes(void) {
  pthread_t threads[8];
  int failures = 0;
  for (int i = 0; i < 8; i++) pthread_create(&threads[i], NULL, probe_many, &failures);
  for (int i = 0; i < 8; i++) pthread_join(threads[i], NULL);
  CHECK(failures == 0);
}

int main(void) {
  RUN(tagged_flac);
  RUN(mp3_with_id3_and_replay_gain);
  RUN(opus_wav_and_video);
  RUN(huge_and_broken_tags);
  RUN(not_media);
  RUN(truncated_files);
  RUN(odd_paths);
  RUN(concurrent_probes);
  return CHECK_DONE();
}
