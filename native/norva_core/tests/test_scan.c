#include <errno.h>
#include <pthread.h>
#include <stdio.h>

#include "check.h"
#include "files.h"
#include "norva_core.h"

static cJSON *scan(const char *dir) { return take_json(norva_scan_directory(dir, 12)); }

static void mkdir_p(const char *path) {
  char buf[4096];
  snprintf(buf, sizeof buf, "%s", path);
  for (char *p = buf + 1; *p; p++)
    if (*p == '/') {
      *p = '\0';
      mkdir(buf, 0755);
      *p = '/';
    }
  mkdir(buf, 0755);
}

static void place(const char *dir, const char *rel, const char *fixture_name) {
  char *path = path_join(dir, rel);
  char *slash = strrchr(path, '/');
  *slash = '\0';
  mkdir_p(path);
  *slash = '/';
  copy_file(fixture(fixture_name), path, 0);
  free(path);
}

static int has_path(const cJSON *list, const char *dir, const char *rel) {
  char *want = path_join(dir, rel);
  int found = 0;
  const cJSON *item;
  cJSON_ArrayForEach(item, list) found |= strcmp(json_text(item, "path"), want) == 0;
  free(want);
  return found;
}

static void finds_media_in_path_order(void) {
  char *dir = make_temp_dir();
  place(dir, "b/song.mp3", "album/song.mp3");
  place(dir, "a/z.flac", "album/tagged.flac");
  place(dir, "a/cover.jpg", "album/cover.jpg");
  place(dir, "film.mp4", "film.mp4");
  place(dir, "Show.S02E07.mkv", "Show.S02E07.mkv");
  place(dir, ".hidden/x.mp3", "plain.mp3");
  place(dir, ".y.mp3", "plain.mp3");
  char *notes = path_join(dir, "notes.txt");
  write_bytes(notes, "text", 4);
  free(notes);

  cJSON *list = scan(dir);
  CHECK(cJSON_IsArray(list));
  CHECK(cJSON_GetArraySize(list) == 4);
  const char *expected[] = {"Show.S02E07.mkv", "a/z.flac", "b/song.mp3", "film.mp4"};
  for (int i = 0; i < 4 && i < cJSON_GetArraySize(list); i++) {
    char *want = path_join(dir, expected[i]);
    CHECK_STR(json_text(cJSON_GetArrayItem(list, i), "path"), want);
    free(want);
  }
  CHECK_STR(json_text(cJSON_GetArrayItem(list, 1), "title"), "Flac Song");
  cJSON_Delete(list);

  /* The same folder named with a trailing slash gives the same paths. */
  char *slashed = path_join(dir, "");
  list = scan(slashed);
  CHECK(cJSON_GetArraySize(list) == 4 && has_path(list, dir, "film.mp4"));
  cJSON_Delete(list);
  free(slashed);
  remove_tree(dir);
  free(dir);
}

static void depth_bound(void) {
  char *dir = make_temp_dir();
  char rel[512] = "";
  for (int level = 1; level <= 14; level++) {
    char part[16];
    snprintf(part, sizeof part, "d%02d/", level);
    strcat(rel, part);
    char file[600];
    snprintf(file, sizeof file, "%strack.mp3", rel);
    place(dir, file, "plain.mp3");
  }
  cJSON *list = scan(dir);
  /* Files in folders 1 to 12 levels down are found, deeper ones are not. */
  CHECK(cJSON_GetArraySize(list) == 12);
  cJSON_Delete(list);
  list = take_json(norva_scan_directory(dir, 0));
  CHECK(cJSON_GetArraySize(list) == 0);
  cJSON_Delete(list);
  list = take_json(norva_scan_directory(dir, -5));
  CHECK(cJSON_GetArraySize(list) == 0);
  cJSON_Delete(list);
  remove_tree(dir);
  free(dir);
}

static void links_loops_and_odd_entries(void) {
  char *dir = make_temp_dir();
  place(dir, "music/one.mp3", "plain.mp3");
  char *p;
  p = path_join(dir, "music/loop");
  CHECK(symlink("..", p) == 0); /* back to the root: a loop */
  free(p);
  p = path_join(dir, "self");
  CHECK(symlink(".", p) == 0);
  free(p);
  p = path_join(dir, "dangling.mp3");
  CHECK(symlink("/nonexistent/file.mp3", p) == 0);
  free(p);
  p = path_join(dir, "linked.flac");
  CHECK(symlink(fixture("album/tagged.flac"), p) == 0); /* links to files are followed */
  free(p);
  p = path_join(dir, "fifo.mp3");
  CHECK(mkfifo(p, 0644) == 0); /* would block a reader forever */
  free(p);
  char *locked = path_join(dir, "locked");
  mkdir(locked, 0755);
  place(dir, "locked/hidden_from_us.mp3", "plain.mp3");
  chmod(locked, 0);

  cJSON *list = scan(dir);
  int expected = geteuid() == 0 ? 3 : 2; /* root reads the locked folder anyway */
  CHECK(cJSON_GetArraySize(list) == expected);
  CHECK(has_path(list, dir, "linked.flac"));
  CHECK(has_path(list, dir, "music/one.mp3"));
  cJSON_Delete(list);
  chmod(locked, 0755);
  free(locked);
  remove_tree(dir);
  free(dir);
}

static void not_a_folder(void) {
  CHECK(norva_scan_directory("/nonexistent/folder", 12) == NULL);
  CHECK(norva_scan_directory(fixture("film.mp4"), 12) == NULL);
  CHECK(norva_scan_directory("", 12) == NULL);
  CHECK(norva_scan_directory(NULL, 12) == NULL);
  char *dir = make_temp_dir();
  char *text = norva_scan_directory(dir, 12);
  CHECK_STR(text, "[]");
  norva_free_string(text);
  remove_tree(dir);
  free(dir);
}

static void many_non_media_files(void) {
  char *dir = make_temp_dir();
  for (int i = 0; i < 10000; i++) {
    char name[64];
    snprintf(name, sizeof name, i % 2 ? "note_%05d.txt" : "junk_%05d.mp3", i);
    char *path = path_join(dir, name);
    if (i % 2) write_bytes(path, "hello", 5);
    else write_random(path, 512, (unsigned)i);
    free(path);
  }
  place(dir, "real.mp3", "plain.mp3");
  cJSON *list = scan(dir);
  CHECK(cJSON_GetArraySize(list) == 1);
  cJSON_Delete(list);
  remove_tree(dir);
  free(dir);
}

typedef struct {
  char *dir;
} vanish_job;

static void *remove_soon(void *arg) {
  vanish_job *job = arg;
  usleep(2000);
  remove_tree(job->dir);
  return NULL;
}

/* Folders and files vanish while the scan runs: it skips what is gone. */
static void vanishing_tree(void) {
  for (int round = 0; round < 3; round++) {
    char *dir = make_temp_dir();
    for (int i = 0; i < 40; i++) {
      char rel[64];
      snprintf(rel, sizeof rel, "f%02d/g/track%02d.flac", i, i);
      place(dir, rel, "album/tagged.flac");
    }
    vanish_job job = {dir};
    pthread_t t;
    pthread_create(&t, NULL, remove_soon, &job);
    char *text = norva_scan_directory(dir, 12);
    pthread_join(t, NULL);
    cJSON *list = take_json(text);
    CHECK(list == NULL || cJSON_IsArray(list));
    cJSON_Delete(list);
    remove_tree(dir);
    free(dir);
  }
}

/* A copy of a FLAC file whose header and tags stay and whose audio frames are replaced by noise. */
static void flac_with_garbage_after_header(const char *src, const char *dst) {
  FILE *in = fopen(src, "rb");
  CHECK(in != NULL);
  if (!in) return;
  unsigned char buf[1 << 16];
  size_t n = fread(buf, 1, sizeof buf, in);
  fclose(in);
  size_t at = 4; /* after "fLaC": metadata blocks, the last one flagged */
  for (int last = 0; !last && at + 4 <= n;) {
    last = buf[at] & 0x80;
    at += 4 + ((size_t)buf[at + 1] << 16 | (size_t)buf[at + 2] << 8 | buf[at + 3]);
  }
  srand(7);
  for (size_t i = at; i < n; i++) buf[i] = (unsigned char)rand();
  write_bytes(dst, buf, n);
}

/* An MP3 behind an ID3v2.3 tag of 100,000 TXXX frames: libavformat alone takes minutes on it. */
static void mp3_with_endless_tag(const char *src, const char *dst) {
  enum { FRAMES = 100000 };
  size_t cap = (size_t)FRAMES * 24 + 10, len = 10;
  unsigned char *tag = malloc(cap);
  for (int i = 0; i < FRAMES; i++) {
    char body[16];
    int body_len = snprintf(body, sizeof body, "%cd%d%cv", 0, i, 0);
    memcpy(tag + len, "TXXX", 4);
    tag[len + 4] = 0, tag[len + 5] = 0, tag[len + 6] = (unsigned char)(body_len >> 8), tag[len + 7] = (unsigned char)body_len;
    tag[len + 8] = tag[len + 9] = 0;
    memcpy(tag + len + 10, body, (size_t)body_len);
    len += 10 + (size_t)body_len;
  }
  size_t size = len - 10;
  unsigned char header[10] = {'I', 'D', '3', 3, 0, 0, (unsigned char)(size >> 21 & 0x7F), (unsigned char)(size >> 14 & 0x7F),
                              (unsigned char)(size >> 7 & 0x7F), (unsigned char)(size & 0x7F)};
  memcpy(tag, header, 10);
  FILE *out = fopen(dst, "wb"), *in = fopen(src, "rb");
  CHECK(out && in);
  if (out && in) {
    fwrite(tag, 1, len, out);
    unsigned char buf[8192];
    for (size_t n; (n = fread(buf, 1, sizeof buf, in)) > 0;) fwrite(buf, 1, n, out);
  }
  if (in) fclose(in);
  if (out) fclose(out);
  free(tag);
}

/* Only real media is indexed: not noise named like media, not a header over garbage, not a file
 * whose tags would take minutes, not a name that cannot cross the interface as UTF-8. */
static void only_real_media(void) {
  char *dir = make_temp_dir();
  place(dir, "good.mp3", "album/song.mp3");
  place(dir, "caf\xe9.mp3", "album/song.mp3");
  place(dir, "bad\xff/inside.mp3", "album/song.mp3");
  char *noise = path_join(dir, "noise.mp3");
  write_random(noise, 1 << 20, 3);
  char *garbage = path_join(dir, "garbage.flac");
  flac_with_garbage_after_header(fixture("album/tagged.flac"), garbage);
  char *slow = path_join(dir, "slow.mp3");
  mp3_with_endless_tag(fixture("album/song.mp3"), slow);

  cJSON *list = scan(dir);
  CHECK(cJSON_GetArraySize(list) == 1 && has_path(list, dir, "good.mp3"));
  cJSON_Delete(list);
  CHECK(norva_probe_file(noise) == NULL);
  CHECK(norva_probe_file(garbage) == NULL);
  CHECK(norva_probe_file(slow) == NULL);
  free(noise);
  free(garbage);
  free(slow);
  remove_tree(dir);
  free(dir);
}

int main(void) {
  RUN(finds_media_in_path_order);
  RUN(depth_bound);
  RUN(links_loops_and_odd_entries);
  RUN(not_a_folder);
  RUN(many_non_media_files);
  RUN(vanishing_tree);
  RUN(only_real_media);
  return CHECK_DONE();
}
