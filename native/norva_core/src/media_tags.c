#include "media_tags.h"

#include <ctype.h>
#include <string.h>
#include <strings.h>

#include "decimal_text.h"

#define MAX_TAG_NUMBER 100000000

/* The tag dictionaries in the order they are consulted. */
static int dictionaries(const nc_tag_source *src, const AVDictionary *out[2]) {
  int n = 0;
  out[n++] = src->fmt->metadata;
  if (src->stream) out[n++] = src->stream->metadata;
  return n;
}

static const char *lookup(const AVDictionary *dict, const char *key) {
  const AVDictionaryEntry *e = av_dict_get(dict, key, NULL, 0);
  return e && e->value && e->value[0] ? e->value : NULL;
}

const char *nc_tag_text(const nc_tag_source *src, const char *const keys[]) {
  const AVDictionary *dicts[2];
  int n = dictionaries(src, dicts);
  for (size_t k = 0; keys[k]; k++)
    for (int d = 0; d < n; d++) {
      const char *value = lookup(dicts[d], keys[k]);
      if (value) return value;
    }
  return NULL;
}

int64_t nc_tag_number(const nc_tag_source *src, const char *const keys[]) {
  const AVDictionary *dicts[2];
  int n = dictionaries(src, dicts);
  for (size_t k = 0; keys[k]; k++)
    for (int d = 0; d < n; d++) {
      int64_t value = 0;
      if (nc_parse_leading_uint(lookup(dicts[d], keys[k]), MAX_TAG_NUMBER, &value) && value > 0)
        return value;
    }
  return 0;
}

/* The first run of exactly four digits that reads as a plausible year. */
static int64_t year_in(const char *text) {
  if (!text) return 0;
  for (const char *p = text; *p; p++) {
    if (!isdigit((unsigned char)*p) || (p > text && isdigit((unsigned char)p[-1]))) continue;
    size_t run = 0;
    while (isdigit((unsigned char)p[run])) run++;
    if (run == 4) {
      int64_t year = (p[0] - '0') * 1000 + (p[1] - '0') * 100 + (p[2] - '0') * 10 + (p[3] - '0');
      if (year >= 1000 && year <= 2999) return year;
    }
    p += run - 1;
  }
  return 0;
}

int64_t nc_tag_year(const nc_tag_source *src, const char *const keys[]) {
  const AVDictionary *dicts[2];
  int n = dictionaries(src, dicts);
  for (size_t k = 0; keys[k]; k++)
    for (int d = 0; d < n; d++) {
      int64_t year = year_in(lookup(dicts[d], keys[k]));
      if (year) return year;
    }
  return 0;
}

/* Compares key, stripped of the prefixes and separators that tag writers add, with compact. */
static int compact_key_matches(const char *key, const char *compact) {
  static const char *const prefixes[] = {"txxx:", "----:com.apple.itunes:", "com.apple.itunes:", "itunes:"};
  for (size_t i = 0; i < sizeof prefixes / sizeof prefixes[0]; i++) {
    size_t n = strlen(prefixes[i]);
    if (strncasecmp(key, prefixes[i], n) == 0) {
      key += n;
      break;
    }
  }
  const char *c = compact;
  for (const char *p = key; *p; p++) {
    unsigned char ch = (unsigned char)*p;
    if (ch == ' ' || ch == '_' || ch == '-' || ch == '.') continue;
    if (ch >= 'A' && ch <= 'Z') ch = (unsigned char)(ch - 'A' + 'a');
    if (!*c || ch != (unsigned char)*c) return 0;
    c++;
  }
  return *c == '\0';
}

const char *nc_tag_by_compact_key(const nc_tag_source *src, const char *compact_key) {
  const AVDictionary *dicts[2];
  int n = dictionaries(src, dicts);
  for (int d = 0; d < n; d++) {
    const AVDictionaryEntry *e = NULL;
    while ((e = av_dict_get(dicts[d], "", e, AV_DICT_IGNORE_SUFFIX)))
      if (e->value && e->value[0] && compact_key_matches(e->key, compact_key)) return e->value;
  }
  return NULL;
}
