/* Cover art: the embedded picture (ID3 APIC, MP4 covr, FLAC and Vorbis pictures, Matroska
 * attachments), else the folder's own cover image, written into the cache folder as
 * "cover_<first 32 hex digits of SHA-256 of the media path>.<image type>". Writing goes through a
 * temporary file and a rename, so a re-extraction replaces the file and readers never see half of
 * one; a cover of another image type left from an earlier extraction is removed. */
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

#include "digest.h"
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

typedef struct {
  char *dir;      /* cache folder, without a trailing '/' */
  char stem[40];  /* "cover_" + 32 hex digits */
} target_name;

static char *path_in(const target_name *t, const char *suffix) {
  size_t n = strlen(t->dir) + 1 + strlen(t->stem) + strlen(suffix) + 1;
  char *p = malloc(n);
  if (p) snprintf(p, n, "%s/%s%s", t->dir, t->stem, suffix);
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

/* Writes the bytes (and, when src_fd is not -1, the rest of that file after them) to the cover file
 * of the given type; returns its path, or NULL. */
static char *write_cover(const target_name *t, const image_type *type, const uint8_t *data, size_t len,
                         int src_fd, int64_t *written) {
  char ext[8];
  snprintf(ext, sizeof ext, ".%s", type->ext);
  char *tmp = path_in(t, ".XXXXXX");
  char *final = path_in(t, ext);
  int fd = tmp && final ? mkstemp(tmp) : -1;
  int ok = fd >= 0 && fchmod(fd, 0644) == 0 && write_all(fd, data, len);
  int64_t total = (int64_t)len;
  uint8_t buf[64 * 1024];
  while (ok && src_fd >= 0) {
    ssize_t n = read(src_fd, buf, sizeof buf);
    if (n < 0 && errno == EINTR) continue;
    if (n == 0) break;
    ok = n > 0 && write_all(fd, buf, (size_t)n);
    total += n;
  }
  if (fd >= 0) {
    if (close(fd) != 0) ok = 0;
    ok = ok && rename(tmp, final) == 0;
    if (!ok) unlink(tmp);
  }
  free(tmp);
  if (!ok) {
    free(final);
    return NULL;
  }
  for (size_t i = 0; i < sizeof image_types / sizeof image_types[0]; i++) {
    if (&image_types[i] == type) continue;
    snprintf(ext, sizeof ext, ".%s", image_types[i].ext);
    char *stale = path_in(t, ext);
    if (stale) unlink(stale);
    free(stale);
  }
  *written = total;
  return final;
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

static char *embedded_cover(const char *media_path, const target_name *t, const image_type **type,
                            int64_t *written) {
  AVFormatContext *fmt = nc_media_open(media_path);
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
  char *out = NULL;
  if (best) {
    *type = sniff_image(best, best_len);
    out = write_cover(t, *type, best, best_len, -1, written);
  }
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

static char *folder_cover_path(const char *media_path) {
  const char *slash = strrchr(media_path, '/');
  char *dir = slash ? strndup(media_path, slash == media_path ? 1 : (size_t)(slash - media_path)) : strdup(".");
  DIR *d = dir ? opendir(dir) : NULL;
  char *best = NULL;
  size_t best_rank = SIZE_MAX;
  struct dirent *entry;
  while (d && (entry = readdir(d))) {
    size_t rank = folder_image_rank(entry->d_name);
    if (rank >= best_rank) continue;
    char *candidate = join_path(dir, entry->d_name);
    struct stat info;
    if (candidate && stat(candidate, &info) == 0 && S_ISREG(info.st_mode)) {
      free(best);
      best = candidate;
      best_rank = rank;
    } else {
      free(candidate);
    }
  }
  if (d) closedir(d);
  free(dir);
  return best;
}

static char *folder_cover(const char *media_path, const target_name *t, const image_type **type,
                          int64_t *written) {
  char *src = folder_cover_path(media_path);
  if (!src) return NULL;
  int fd = open(src, O_RDONLY | O_CLOEXEC);
  free(src);
  if (fd < 0) return NULL;
  uint8_t head[64];
  ssize_t n = read(fd, head, sizeof head);
  char *out = NULL;
  *type = n > 0 ? sniff_image(head, (size_t)n) : NULL;
  if (*type) out = write_cover(t, *type, head, (size_t)n, fd, written);
  close(fd);
  return out;
}

static int prepare_target(const char *media_path, const char *cache_dir, target_name *t) {
  char hex[65];
  if (!nc_sha256_hex(media_path, strlen(media_path), hex)) return 0;
  snprintf(t->stem, sizeof t->stem, "cover_%.32s", hex);
  size_t len = strlen(cache_dir);
  while (len > 1 && cache_dir[len - 1] == '/') len--;
  t->dir = malloc(len + 1);
  if (!t->dir) return 0;
  memcpy(t->dir, cache_dir, len);
  t->dir[len] = '\0';
  if (mkdir(t->dir, 0755) != 0 && errno != EEXIST) return 0;
  struct stat info;
  return stat(t->dir, &info) == 0 && S_ISDIR(info.st_mode);
}

static char *extract(const char *media_path, const char *cache_dir) {
  struct stat info;
  if (!media_path || !*media_path || !cache_dir || !*cache_dir) return NULL;
  if (stat(media_path, &info) != 0 || !S_ISREG(info.st_mode)) return NULL;
  target_name t = {0};
  char *result = NULL;
  if (prepare_target(media_path, cache_dir, &t)) {
    const image_type *type = NULL;
    int64_t written = 0;
    const char *source = "embedded";
    char *cover = embedded_cover(media_path, &t, &type, &written);
    if (!cover) {
      source = "folder";
      cover = folder_cover(media_path, &t, &type, &written);
    }
    cJSON *o = cover ? cJSON_CreateObject() : NULL;
    if (o && nc_json_add_text(o, "path", cover) && nc_json_add_text(o, "mime", type->mime) &&
        nc_json_add_int(o, "size", written) && nc_json_add_text(o, "source", source)) {
      result = nc_json_finish(o);
    } else {
      cJSON_Delete(o);
    }
    free(cover);
  }
  free(t.dir);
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
