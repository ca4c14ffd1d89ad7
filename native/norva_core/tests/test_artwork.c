#include <time.h>

#include "check.h"
#include "files.h"
#include "norva_core.h"

static cJSON *extract(const char *media, const char *cache) {
  return take_json(norva_extract_artwork(media, cache));
}

static int same_bytes(const char *a, const char *b) {
  char cmd[9000];
  snprintf(cmd, sizeof cmd, "cmp -s '%s' '%s'", a, b);
  return system(cmd) == 0;
}

static void embedded_pictures(void) {
  char *cache = make_temp_dir();
  static const char *media[] = {"album/tagged.flac", "album/song.mp3", "film.mp4", "attached.mkv"};
  for (size_t i = 0; i < sizeof media / sizeof media[0]; i++) {
    cJSON *art = extract(fixture(media[i]), cache);
    const char *path = json_text(art, "path");
    if (!path) fprintf(stderr, "  no artwork for %s\n", media[i]);
    CHECK(path && strncmp(path, cache, strlen(cache)) == 0);
    CHECK(path && strstr(path, ".jpg") != NULL);
    CHECK_STR(json_text(art, "mime"), "image/jpeg");
    CHECK_STR(json_text(art, "source"), "embedded");
    CHECK(json_number(art, "size") == 248);
    if (path) CHECK(same_bytes(path, fixture("album/cover.jpg")));
    cJSON_Delete(art);
  }
  /* The same picture in four files is stored once. */
  CHECK(count_entries(cache) == 1);
  remove_tree(cache);
  free(cache);
}

static void folder_cover_images(void) {
  char *cache = make_temp_dir();
  char *dir = make_temp_dir();
  char *wav = path_join(dir, "track.wav");
  copy_file(fixture("hi.wav"), wav, 0);
  CHECK(extract(wav, cache) == NULL); /* nothing beside it yet */

  char *front = path_join(dir, "FRONT.PNG");
  copy_file(fixture("front.png"), front, 0);
  cJSON *art = extract(wav, cache);
  CHECK_STR(json_text(art, "source"), "folder");
  CHECK_STR(json_text(art, "mime"), "image/png");
  CHECK(json_text(art, "path") && strstr(json_text(art, "path"), ".png"));
  cJSON_Delete(art);

  /* "cover" wins over "front", in any letter case. The front image's file stays for whoever still
   * refers to it; pruning is the caller's. */
  char *cover = path_join(dir, "Cover.JPG");
  copy_file(fixture("album/cover.jpg"), cover, 0);
  art = extract(wav, cache);
  CHECK_STR(json_text(art, "mime"), "image/jpeg");
  if (json_text(art, "path")) CHECK(same_bytes(json_text(art, "path"), cover));
  cJSON_Delete(art);
  CHECK(count_entries(cache) == 2);

  /* A file named like a cover that is no image is not used. */
  write_bytes(cover, "not an image at all", 19);
  remove(front);
  CHECK(extract(wav, cache) == NULL);
  free(front);
  free(cover);
  free(wav);
  remove_tree(dir);
  free(dir);
  remove_tree(cache);
  free(cache);
}

static void stat_of(const char *path, struct stat *info) { CHECK(stat(path, info) == 0); }

/* Sets a file's change time a minute back, as for a folder left alone since. */
static void age(const char *path) {
  struct timespec times[2] = {{.tv_sec = time(NULL) - 60}, {.tv_sec = time(NULL) - 60}};
  CHECK(utimensat(AT_FDCWD, path, times, 0) == 0);
}

static void stored_once_never_rewritten(void) {
  char *cache = make_temp_dir();
  char *dir = make_temp_dir();
  char *tracks[3];
  for (int i = 0; i < 3; i++) {
    char name[16];
    snprintf(name, sizeof name, "%d.wav", i);
    tracks[i] = path_join(dir, name);
    copy_file(fixture("hi.wav"), tracks[i], 0);
  }
  char *cover = path_join(dir, "cover.jpg");
  copy_file(fixture("album/cover.jpg"), cover, 0);
  age(cover);
  age(dir);
  char *first = NULL;
  struct stat before, after;
  for (int pass = 0; pass < 2; pass++) {
    for (int i = 0; i < 3; i++) {
      cJSON *art = extract(tracks[i], cache);
      const char *path = json_text(art, "path");
      CHECK(path != NULL);
      if (!first && path) {
        first = strdup(path);
        stat_of(first, &before);
      }
      if (path && first) CHECK_STR(path, first);
      cJSON_Delete(art);
    }
  }
  /* One cover file and the folder's note; the file was written once. */
  CHECK(count_entries(cache) == 2);
  if (first) stat_of(first, &after);
  CHECK(before.st_ino == after.st_ino && before.st_mtim.tv_nsec == after.st_mtim.tv_nsec);

  /* A new image in the folder is seen, also through the note. */
  copy_file(fixture("front.png"), cover, 0);
  age(cover);
  cJSON *art = extract(tracks[0], cache);
  CHECK_STR(json_text(art, "mime"), "image/png");
  /* A pruned cover is stored again, though the folder's note names it. */
  if (json_text(art, "path")) remove(json_text(art, "path"));
  cJSON_Delete(art);
  art = extract(tracks[1], cache);
  CHECK_STR(json_text(art, "mime"), "image/png");
  CHECK(json_text(art, "path") && access(json_text(art, "path"), F_OK) == 0);
  cJSON_Delete(art);
  /* With the image gone the folder offers nothing. */
  remove(cover);
  CHECK(extract(tracks[2], cache) == NULL);

  for (int i = 0; i < 3; i++) free(tracks[i]);
  free(first);
  free(cover);
  remove_tree(dir);
  free(dir);
  remove_tree(cache);
  free(cache);
}

static void large_covers_downscaled(void) {
  char *cache = make_temp_dir();
  char *dir = make_temp_dir();
  char *wav = path_join(dir, "track.wav");
  copy_file(fixture("hi.wav"), wav, 0);
  char *cover = path_join(dir, "folder.png");
  copy_file(fixture("large.png"), cover, 0);
  cJSON *art = extract(wav, cache);
  const char *path = json_text(art, "path");
  CHECK_STR(json_text(art, "mime"), "image/jpeg");
  if (path) {
    char cmd[4200], size[64] = "";
    snprintf(cmd, sizeof cmd, "ffprobe -v error -show_entries stream=width,height -of csv=p=0 '%s'", path);
    FILE *p = popen(cmd, "r");
    if (p && !fgets(size, sizeof size, p)) size[0] = '\0';
    if (p) pclose(p);
    CHECK_STR(size, "1200,800\n");
  }
  cJSON_Delete(art);
  free(cover);
  free(wav);
  remove_tree(dir);
  free(dir);
  remove_tree(cache);
  free(cache);
}

static void missing_or_odd_arguments(void) {
  char *cache = make_temp_dir();
  CHECK(norva_extract_artwork(fixture("missing.flac"), cache) == NULL);
  CHECK(norva_extract_artwork(fixture("album"), cache) == NULL);
  CHECK(norva_extract_artwork(NULL, cache) == NULL);
  CHECK(norva_extract_artwork(fixture("album/tagged.flac"), NULL) == NULL);
  CHECK(norva_extract_artwork(fixture("album/tagged.flac"), "") == NULL);
  /* A cache "folder" that is a file. */
  char *file = path_join(cache, "plain_file");
  write_bytes(file, "x", 1);
  CHECK(norva_extract_artwork(fixture("album/tagged.flac"), file) == NULL);
  /* A cache folder that does not exist yet is created. */
  char *fresh = path_join(cache, "fresh");
  cJSON *art = extract(fixture("album/tagged.flac"), fresh);
  CHECK(art != NULL);
  cJSON_Delete(art);
  free(fresh);
  free(file);
  remove_tree(cache);
  free(cache);
}

int main(void) {
  RUN(embedded_pictures);
  RUN(folder_cover_images);
  RUN(stored_once_never_rewritten);
  RUN(large_covers_downscaled);
  RUN(missing_or_odd_arguments);
  return CHECK_DONE();
}
