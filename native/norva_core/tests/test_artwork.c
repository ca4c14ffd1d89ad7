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
  CHECK(count_entries(cache) == 4);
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

  /* "cover" wins over "front", in any letter case; the new type replaces the old file. */
  char *cover = path_join(dir, "Cover.JPG");
  copy_file(fixture("album/cover.jpg"), cover, 0);
  art = extract(wav, cache);
  CHECK_STR(json_text(art, "mime"), "image/jpeg");
  if (json_text(art, "path")) CHECK(same_bytes(json_text(art, "path"), cover));
  cJSON_Delete(art);
  CHECK(count_entries(cache) == 1);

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

static void re_extraction_replaces(void) {
  char *cache = make_temp_dir();
  for (int i = 0; i < 3; i++) {
    cJSON *art = extract(fixture("album/tagged.flac"), cache);
    CHECK(art != NULL);
    cJSON_Delete(art);
  }
  CHECK(count_entries(cache) == 1);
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
  RUN(re_extraction_replaces);
  RUN(missing_or_odd_arguments);
  return CHECK_DONE();
}
