#include "folder_memo.h"

#include <errno.h>
#include <fcntl.h>
#include <inttypes.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <time.h>
#include <unistd.h>

#include "digest.h"

#define MEMO_FOLDER "folder_covers"
/* How long a folder and its image must have been unchanged before a note about them is written. */
#define STILL_SECONDS 2

static char *memo_path(const char *cache_dir, const char *folder) {
  char hex[65];
  if (!nc_sha256_hex(folder, strlen(folder), hex)) return NULL;
  size_t n = strlen(cache_dir) + sizeof MEMO_FOLDER + 2 + 32 + 1;
  char *p = malloc(n);
  if (p) snprintf(p, n, "%s/%s/%.32s", cache_dir, MEMO_FOLDER, hex);
  return p;
}

static char *join(const char *dir, const char *name) {
  size_t n = strlen(dir) + strlen(name) + 2;
  char *p = malloc(n);
  if (p) snprintf(p, n, "%s/%s", dir, name);
  return p;
}

/* The first line of the note: the folder's change time, then the image's inode, size and change time. */
static void stamp_of(const struct stat *dir, const struct stat *image, char *out, size_t size) {
  snprintf(out, size, "%" PRId64 ".%09ld %" PRIu64 " %" PRId64 " %" PRId64 ".%09ld", (int64_t)dir->st_mtim.tv_sec,
           dir->st_mtim.tv_nsec, image ? (uint64_t)image->st_ino : 0, image ? (int64_t)image->st_size : 0,
           image ? (int64_t)image->st_mtim.tv_sec : 0, image ? image->st_mtim.tv_nsec : 0);
}

static void strip_newline(char *line) { line[strcspn(line, "\n")] = '\0'; }

int nc_folder_memo_read(const char *cache_dir, const char *folder, char *name, size_t name_size) {
  char *path = memo_path(cache_dir, folder);
  FILE *f = path ? fopen(path, "re") : NULL;
  free(path);
  if (!f) return 0;
  char stamp[128], image[4096];
  int ok = fgets(stamp, sizeof stamp, f) && fgets(image, sizeof image, f) && fgets(name, (int)name_size, f);
  fclose(f);
  if (!ok) return 0;
  strip_newline(stamp);
  strip_newline(image);
  strip_newline(name);
  struct stat dir_info, image_info;
  if (stat(folder, &dir_info) != 0) return 0;
  char *image_path = image[0] ? join(folder, image) : NULL;
  int has_image = image_path && stat(image_path, &image_info) == 0;
  free(image_path);
  if (image[0] && !has_image) return 0;
  char now[128];
  stamp_of(&dir_info, has_image ? &image_info : NULL, now, sizeof now);
  return strcmp(now, stamp) == 0;
}

static int still(const struct stat *info, time_t now) { return now - info->st_mtim.tv_sec >= STILL_SECONDS; }

void nc_folder_memo_write(const char *cache_dir, const char *folder, const char *image_path,
                          const char *stored_name) {
  struct stat dir_info, image_info;
  time_t now = time(NULL);
  if (stat(folder, &dir_info) != 0 || !still(&dir_info, now)) return;
  if (image_path && (stat(image_path, &image_info) != 0 || !still(&image_info, now))) return;
  const char *image = image_path ? strrchr(image_path, '/') : NULL;
  image = image ? image + 1 : "";
  if (strchr(image, '\n') || strchr(stored_name, '\n')) return;

  char *memo_dir = join(cache_dir, MEMO_FOLDER);
  if (!memo_dir || (mkdir(memo_dir, 0755) != 0 && errno != EEXIST)) {
    free(memo_dir);
    return;
  }
  free(memo_dir);
  char *path = memo_path(cache_dir, folder);
  size_t tmp_len = path ? strlen(path) + 8 : 0;
  char *tmp = path ? malloc(tmp_len) : NULL;
  if (tmp) snprintf(tmp, tmp_len, "%s.XXXXXX", path);
  int fd = tmp ? mkstemp(tmp) : -1;
  FILE *f = fd >= 0 ? fdopen(fd, "w") : NULL;
  if (fd >= 0 && !f) close(fd);
  if (f) {
    char stamp[128];
    stamp_of(&dir_info, image_path ? &image_info : NULL, stamp, sizeof stamp);
    int ok = fprintf(f, "%s\n%s\n%s\n", stamp, image, stored_name) > 0;
    ok = fclose(f) == 0 && ok;
    if (!ok || rename(tmp, path) != 0) unlink(tmp);
  }
  free(tmp);
  free(path);
}
