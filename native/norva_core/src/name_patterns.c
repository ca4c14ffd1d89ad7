#include "name_patterns.h"

#include <string.h>

static int is_digit(char c) { return c >= '0' && c <= '9'; }
static int is_alnum(char c) {
  return is_digit(c) || (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}

/* Reads min..max digits at p; returns how many were read (0 when the count is out of range or more
 * digits follow). */
static int read_digits(const char *p, int min, int max, int64_t *value) {
  int n = 0;
  int64_t v = 0;
  while (is_digit(p[n])) {
    if (n == max) return 0;
    v = v * 10 + (p[n] - '0');
    n++;
  }
  if (n < min) return 0;
  *value = v;
  return n;
}

static int sxxeyy_at(const char *p, int64_t *season, int64_t *episode) {
  if (*p != 's' && *p != 'S') return 0;
  int64_t s = 0, e = 0;
  int n = read_digits(p + 1, 1, 3, &s);
  if (!n) return 0;
  const char *q = p + 1 + n;
  if (*q == '.' || *q == ' ' || *q == '_' || *q == '-') q++;
  if (*q != 'e' && *q != 'E') return 0;
  if (!read_digits(q + 1, 1, 4, &e)) return 0;
  *season = s;
  *episode = e;
  return 1;
}

static int nxnn_at(const char *p, int64_t *season, int64_t *episode) {
  int64_t s = 0, e = 0;
  int n = read_digits(p, 1, 2, &s);
  if (!n || (p[n] != 'x' && p[n] != 'X')) return 0;
  if (!read_digits(p + n + 1, 2, 3, &e)) return 0;
  *season = s;
  *episode = e;
  return 1;
}

int nc_episode_from_name(const char *path, int64_t *season, int64_t *episode) {
  const char *slash = strrchr(path, '/');
  const char *name = slash ? slash + 1 : path;
  for (const char *p = name; *p; p++) {
    /* A pattern starts a word: "S01E02" yes, "mess01e02" or "1920x1080" no. */
    if (p > name && is_alnum(p[-1])) continue;
    int64_t s = 0, e = 0;
    if ((sxxeyy_at(p, &s, &e) || nxnn_at(p, &s, &e)) && e > 0) {
      *season = s;
      *episode = e;
      return 1;
    }
  }
  return 0;
}

const char *nc_resolution_label(int width, int height) {
  if (width <= 0 || height <= 0) return NULL;
  int long_side = width > height ? width : height;
  int short_side = width > height ? height : width;
  int equivalent = long_side * 9 / 16;
  if (short_side > equivalent) equivalent = short_side;
  if (equivalent >= 3600) return "8K";
  if (equivalent >= 1800) return "4K";
  if (equivalent >= 1260) return "1440p";
  if (equivalent >= 900) return "1080p";
  if (equivalent >= 660) return "720p";
  if (equivalent >= 540) return "576p";
  if (equivalent >= 420) return "480p";
  if (equivalent >= 300) return "360p";
  return "240p";
}
