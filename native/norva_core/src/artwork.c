/* Cover art: the embedded picture (ID3 APIC, MP4 covr, FLAC and Vorbis pictures, Matroska
 * attachments), else the folder's own cover image. Covers are stored in the cache folder by what
 * they hold: "cover_<first 32 hex digits of SHA-256 of the image's bytes>.<image type>", so an
 * album's folder image or an embedded picture repeated on every track is one file, and a file that
 * is already there is never written again. Large images are stored downscaled (cover_downscale.h).
 * Writing goes through a temporary file and a rename, so readers never see half of one.
 *
 * Which image a folder offers is remembered in the cache folder ("folder_covers/<SHA-256 of the
 * folder's path>", see folder_memo), so a folder of thousands of tracks is read once, not once per
 * track; the note holds the folder's and the image's change times and is ignored once either moved. */
#include <dirent.h>
#include <errno.h>
#include <fcntl.h>
#include <libavformat/avformat.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <strings.h>
#include <sys/stat.h>
#include <unistd.h>

#include "cover_downscale.h"
#include "digest.h"
#include "folder_memo.h"
#include "json_text.h"
#include "media_open.h"
#include "norva_core.h"
#include "own_stack.h"

typedef struct {
  const char *ext;
  const char *mime;
} image_type;

static const image_type image_types[] = {
    {"jpg", "image/jpeg"}, {"png", "image/png"}, {"gif", "image/gif"}, {"webp", "image/webp"}, {"bmp", "image/bmp"},
};

/* The image type by its leading bytes; NULL when the bytes are not an image we keep. */
static const image_type *sniff_image(const uint8_t *d, size_t n) {
  if (n >= 3 && d[0] == 0xFF && d[1] == 0xD8 && d[2] == 0xFF) return &image_types[0];
  if (n >= 8 && memcmp(d, "\x89PNG\r\n\x1a\n", 8) == 0) return &image_types[1];
  if (n >= 6 && (memcmp(d, "GIF87a", 6) == 0 || memcmp(d, "GIF89a", 6) == 0)) return &image_types[2];
  if (n >= 12 && memcmp(d, "RIFF", 4) == 0 && memcmp(d + 8, "WEBP", 4) == 0) return &image_types[3];
  if (n >= 14 && d[0] == 'B' && d[1] == 'M') return &image_types[4];
  return NULL;
}

/* Folder and cover images above this size are not read. */
#define MAX_SOURCE_IMAGE_BYTES (64 * 1024 * 1024)

static char *path_in(const char *dir, const char *name) {
  size_t n = strlen(dir) + 1 + strlen(name) + 1;
  char *p = malloc(n);
  if (p) snprintf(p, n, "%s/%s", dir, name);
  return p;
}

static int write_all(int fd, const uint8_t *data, size_t len) {
  while (len > 0) {
    ssize_t n = write(fd, data, len);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return 0;
    data += n;
    len -= (size_t)n;
  }
  return 1;
}

/* Writes the bytes to dir/name through a temporary file and a rename. */
static int write_file(const char *dir, const char *name, const uint8_t *data, size_t len) {
  char *final = path_in(dir, name);
  size_t tmp_len = final ? strlen(final) + 8 : 0;
  char *tmp = final ? malloc(tmp_len) : NULL;
  if (tmp) snprintf(tmp, tmp_len, "%s.XXXXXX", final);
  int fd = tmp ? mkstemp(tmp) : -1;
  int ok = fd >= 0 && fchmod(fd, 0644) == 0 && write_all(fd, data, len);
  if (fd >= 0) {
    if (close(fd) != 0) ok = 0;
    ok = ok && rename(tmp, final) == 0;
    if (!ok) unlink(tmp);
  }
  free(tmp);
  free(final);
  return ok;
}

/* The size of dir/name when it is a regular file, else -1. */
static int64_t stored_size(const char *dir, const char *name) {
  char *p = path_in(dir, name);
  struct stat info;
  int64_t size = p && stat(p, &info) == 0 && S_ISREG(info.st_mode) ? (int64_t)info.st_size : -1;
  free(p);
  return size;
}

static const image_type *type_of_name(const char *name) {
  const char *dot = strrchr(name, '.');
  for (size_t i = 0; dot && i < sizeof image_types / sizeof image_types[0]; i++)
    if (strcmp(dot + 1, image_types[i].ext) == 0) return &image_types[i];
  return NULL;
}

/* Stores an image under the name of its content, unless a file of that name is there already (as
 * it is or, for a large image, downscaled). Returns the stored file's name inside dir, or NULL. */
static char *store_cover(const char *dir, const uint8_t *data, size_t len, const image_type **type,
                         int64_t *written) {
  const image_type *source_type = sniff_image(data, len);
  char hex[65];
  if (!source_type || !nc_sha256_hex(data, len, hex)) return NULL;
  char as_is[64], as_jpeg[64];
  snprintf(as_is, sizeof as_is, "cover_%.32s.%s", hex, source_type->ext);
  snprintf(as_jpeg, sizeof as_jpeg, "cover_%.32s.jpg", hex);
  int64_t size = stored_size(dir, as_is);
  const char *name = as_is;
  if (size < 0 && (size = stored_size(dir, as_jpeg)) >= 0) name = as_jpeg;
  if (size < 0) {
    size_t small_len = 0;
    uint8_t *small = nc_cover_downscaled_jpeg(data, len, source_type->ext, &small_len);
    int ok = small ? write_file(dir, as_jpeg, small, small_len) : write_file(dir, as_is, data, len);
    free(small);
    if (!ok) return NULL;
    name = small ? as_jpeg : as_is;
    size = (int64_t)(small ? small_len : len);
  }
  *type = type_of_name(name);
  *written = size;
  return strdup(name);
}

static int starts_with_cover(const char *name) { return name && strncasecmp(name, "cover", 5) == 0; }

/* How much a picture stream looks like the front cover: 2 front cover, 1 any picture, 0 none. */
static int picture_rank(const AVStream *st, const uint8_t **data, size_t *len) {
  *data = NULL;
  *len = 0;
  if ((st->disposition & AV_DISPOSITION_ATTACHED_PIC) && st->attached_pic.size > 0) {
    *data = st->attached_pic.data;
    *len = (size_t)st->attached_pic.size;
  } else if (st->codecpar->codec_type == AVMEDIA_TYPE_ATTACHMENT && st->codecpar->extradata_size > 0) {
    *data = st->codecpar->extradata;
    *len = (size_t)st->codecpar->extradata_size;
  }
  if (!*data || !sniff_image(*data, *len)) return 0;
  const AVDictionaryEntry *comment = av_dict_get(st->metadata, "comment", NULL, 0);
  const AVDictionaryEntry *filename = av_dict_get(st->metadata, "filename", NULL, 0);
  if ((comment && strcasecmp(comment->value, "Cover (front)") == 0) ||
      (filename && starts_with_cover(filename->value)))
    return 2;
  return 1;
}

static char *embedded_cover(const char *media_path, const char *cache_dir, const image_type **type,
                            int64_t *written) {
  nc_deadline deadline = nc_deadline_after_ms(NC_MEDIA_TIME_LIMIT_MS);
  AVFormatContext *fmt = nc_media_open(media_path, &deadline, NULL);
  if (!fmt) return NULL;
  const uint8_t *best = NULL;
  size_t best_len = 0;
  int best_rank = 0;
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    const uint8_t *data;
    size_t len;
    int rank = picture_rank(fmt->streams[i], &data, &len);
    if (rank > best_rank) best = data, best_len = len, best_rank = rank;
  }
  char *out = best && best_len <= MAX_SOURCE_IMAGE_BYTES ? store_cover(cache_dir, best, best_len, type, written) : NULL;
  nc_media_close(&fmt);
  return out;
}

static char *join_path(const char *dir, const char *name) {
  size_t a = strlen(dir), b = strlen(name);
  char *p = malloc(a + b + 2);
  if (p) snprintf(p, a + b + 2, "%s%s%s", dir, a > 0 && dir[a - 1] == '/' ? "" : "/", name);
  return p;
}

/* Rank of a folder image name among cover, folder, front (that order) with .jpg, .jpeg or .png, in
 * any case; SIZE_MAX for other names. */
static size_t folder_image_rank(const char *name) {
  static const char *const bases[] = {"cover", "folder", "front"};
  static const char *const exts[] = {"jpg", "jpeg", "png"};
  const char *dot = strrchr(name, '.');
  if (!dot) return SIZE_MAX;
  size_t base_len = (size_t)(dot - name);
  for (size_t b = 0; b < 3; b++)
    for (size_t e = 0; e < 3; e++)
      if (strlen(bases[b]) == base_len && strncasecmp(name, bases[b], base_len) == 0 &&
          strcasecmp(dot + 1, exts[e]) == 0)
        return b * 3 + e;
  return SIZE_MAX;
}

static char *folder_cover_path(const char *dir) {
  DIR *d = opendir(dir);
  char *best = NULL;
  size_t best_rank = SIZE_MAX;
  struct dirent *entry;
  while (d && (entry = readdir(d))) {
    size_t rank = folder_image_rank(entry->d_name);
    if (rank >= best_rank) continue;
    char *candidate = join_path(dir, entry->d_name);
    struct stat info;
    if (candidate && stat(candidate, &info) == 0 && S_ISREG(info.st_mode) &&
        info.st_size <= MAX_SOURCE_IMAGE_BYTES) {
      free(best);
      best = candidate;
      best_rank = rank;
    } else {
      free(candidate);
    }
  }
  if (d) closedir(d);
  return best;
}

/* The whole file, when it is a regular file of at most MAX_SOURCE_IMAGE_BYTES. */
static uint8_t *read_image(const char *path, size_t *len) {
  int fd = open(path, O_RDONLY | O_CLOEXEC | O_NONBLOCK);
  struct stat info;
  uint8_t *data = NULL;
  if (fd >= 0 && fstat(fd, &info) == 0 && S_ISREG(info.st_mode) && info.st_size > 0 &&
      info.st_size <= MAX_SOURCE_IMAGE_BYTES) {
    data = malloc((size_t)info.st_size);
    size_t got = 0;
    while (data && got < (size_t)info.st_size) {
      ssize_t n = read(fd, data + got, (size_t)info.st_size - got);
      if (n < 0 && errno == EINTR) continue;
      if (n <= 0) break;
      got += (size_t)n;
    }
    if (data && got != (size_t)info.st_size) {
      free(data);
      data = NULL;
    }
    *len = got;
  }
  if (fd >= 0) close(fd);
  return data;
}

/* The stored cover a folder's note names, when the note holds and the file is still there (it may
 * have been pruned). *found is 1 when the note settles the question, with or without a cover. */
static char *noted_cover(const char *cache_dir, const char *dir, const image_type **type, int64_t *written,
                         int *found) {
  char noted[128];
  *found = 0;
  if (!nc_folder_memo_read(cache_dir, dir, noted, sizeof noted)) return NULL;
  if (!noted[0]) {
    *found = 1;
    return NULL;
  }
  int64_t size = stored_size(cache_dir, noted);
  if (size < 0 || !type_of_name(noted)) return NULL;
  *found = 1;
  *type = type_of_name(noted);
  *written = size;
  return strdup(noted);
}

static char *folder_cover(const char *media_path, const char *cache_dir, const image_type **type,
                          int64_t *written) {
  const char *slash = strrchr(media_path, '/');
  char *dir = slash ? strndup(media_path, slash == media_path ? 1 : (size_t)(slash - media_path)) : strdup(".");
  if (!dir) return NULL;
  int found = 0;
  char *out = noted_cover(cache_dir, dir, type, written, &found);
  if (!found) {
    char *src = folder_cover_path(dir);
    size_t len = 0;
    uint8_t *data = src ? read_image(src, &len) : NULL;
    if (data) out = store_cover(cache_dir, data, len, type, written);
    free(data);
    if (!src || out) nc_folder_memo_write(cache_dir, dir, src, out ? out : "");
    free(src);
  }
  free(dir);
  return out;
}

static char *cache_folder(const char *cache_dir) {
  size_t len = strlen(cache_dir);
  while (len > 1 && cache_dir[len - 1] == '/') len--;
  char *dir = strndup(cache_dir, len);
  struct stat info;
  if (dir && (mkdir(dir, 0755) == 0 || errno == EEXIST) && stat(dir, &info) == 0 && S_ISDIR(info.st_mode))
    return dir;
  free(dir);
  return NULL;
}

static char *extract(const char *media_path, const char *cache_dir) {
  struct stat info;
  if (!media_path || !*media_path || !cache_dir || !*cache_dir) return NULL;
  if (stat(media_path, &info) != 0 || !S_ISREG(info.st_mode)) return NULL;
  char *dir = cache_folder(cache_dir);
  if (!dir) return NULL;
  const image_type *type = NULL;
  int64_t written = 0;
  const char *source = "embedded";
  char *name = embedded_cover(media_path, dir, &type, &written);
  if (!name) {
    source = "folder";
    name = folder_cover(media_path, dir, &type, &written);
  }
  char *cover = name ? path_in(dir, name) : NULL;
  char *result = NULL;
  cJSON *o = cover ? cJSON_CreateObject() : NULL;
  if (o && nc_json_add_text(o, "path", cover) && nc_json_add_text(o, "mime", type->mime) &&
      nc_json_add_int(o, "size", written) && nc_json_add_text(o, "source", source)) {
    result = nc_json_finish(o);
  } else {
    cJSON_Delete(o);
  }
  free(cover);
  free(name);
  free(dir);
  return result;
}

typedef struct {
  const char *media_path;
  const char *cache_dir;
} extract_args;

static void *extract_work(void *arg) {
  const extract_args *args = arg;
  return extract(args->media_path, args->cache_dir);
}

NORVA_API char *norva_extract_artwork(const char *media_path, const char *cache_dir) {
  extract_args args = {media_path, cache_dir};
  return nc_run_on_own_stack(extract_work, &args);
}
