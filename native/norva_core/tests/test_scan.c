#include <errno.h>
#include <pthread.h>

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

int main(void) {
  RUN(finds_media_in_path_order);
  RUN(depth_bound);
  RUN(links_loops_and_odd_entries);
  RUN(not_a_folder);
  RUN(many_non_media_files);
  RUN(vanishing_tree);
  return CHECK_DONE();
}
