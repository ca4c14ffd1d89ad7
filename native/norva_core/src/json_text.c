#include "json_text.h"

#include <math.h>
#include <stdlib.h>
#include <string.h>

/* Length of the valid UTF-8 sequence at s (1..4), or 0 when the bytes there are not one. */
static size_t utf8_sequence_length(const unsigned char *s) {
  unsigned char c = s[0];
  if (c < 0x80) return 1;
  if (c >= 0xC2 && c <= 0xDF) return (s[1] & 0xC0) == 0x80 ? 2 : 0;
  if (c >= 0xE0 && c <= 0xEF) {
    unsigned char lo = c == 0xE0 ? 0xA0 : 0x80; /* no overlong forms */
    unsigned char hi = c == 0xED ? 0x9F : 0xBF; /* no UTF-16 surrogates */
    if (s[1] < lo || s[1] > hi) return 0;
    return (s[2] & 0xC0) == 0x80 ? 3 : 0;
  }
  if (c >= 0xF0 && c <= 0xF4) {
    unsigned char lo = c == 0xF0 ? 0x90 : 0x80;
    unsigned char hi = c == 0xF4 ? 0x8F : 0xBF; /* nothing above U+10FFFF */
    if (s[1] < lo || s[1] > hi) return 0;
    return (s[2] & 0xC0) == 0x80 && (s[3] & 0xC0) == 0x80 ? 4 : 0;
  }
  return 0;
}

char *nc_utf8_sanitized(const char *text) {
  const unsigned char *in = (const unsigned char *)text;
  size_t len = strlen(text);
  /* Each invalid byte becomes three bytes at most. */
  if (len > (SIZE_MAX - 1) / 3) return NULL;
  unsigned char *out = malloc(len * 3 + 1);
  if (!out) return NULL;
  size_t o = 0;
  for (size_t i = 0; i < len;) {
    /* The NUL terminator stops the continuation checks before they read past the end. */
    size_t n = utf8_sequence_length(in + i);
    if (n == 0) {
      out[o++] = 0xEF;
      out[o++] = 0xBF;
      out[o++] = 0xBD;
      i++;
    } else {
      memcpy(out + o, in + i, n);
      o += n;
      i += n;
    }
  }
  out[o] = '\0';
  return (char *)out;
}

/* Adds item under key; the item is released when that fails. */
static int attach(cJSON *object, const char *key, cJSON *item) {
  if (!item) return 0;
  if (cJSON_AddItemToObject(object, key, item)) return 1;
  cJSON_Delete(item);
  return 0;
}

int nc_json_add_text(cJSON *object, const char *key, const char *text) {
  if (!text || !*text) return 1;
  char *clean = nc_utf8_sanitized(text);
  if (!clean) return 0;
  cJSON *item = cJSON_CreateString(clean);
  free(clean);
  return attach(object, key, item);
}

int nc_json_add_tag_text(cJSON *object, const char *key, const char *text) {
  if (!text || !*text) return 1;
  char *clean = nc_utf8_sanitized(text);
  if (!clean) return 0;
  size_t len = strlen(clean);
  if (len > NC_MAX_TAG_TEXT_BYTES) {
    len = NC_MAX_TAG_TEXT_BYTES;
    while (len > 0 && ((unsigned char)clean[len] & 0xC0) == 0x80) len--; /* not inside a character */
    clean[len] = '\0';
  }
  cJSON *item = cJSON_CreateString(clean);
  free(clean);
  return attach(object, key, item);
}

int nc_utf8_valid(const char *text) {
  const unsigned char *in = (const unsigned char *)text;
  for (size_t i = 0; in[i];) {
    size_t n = utf8_sequence_length(in + i);
    if (n == 0) return 0;
    i += n;
  }
  return 1;
}

int nc_json_add_int(cJSON *object, const char *key, int64_t value) {
  return attach(object, key, cJSON_CreateNumber((double)value));
}

int nc_json_add_real(cJSON *object, const char *key, double value) {
  if (!isfinite(value)) return 1;
  return attach(object, key, cJSON_CreateNumber(value));
}

int nc_json_add_bool(cJSON *object, const char *key, int value) {
  return attach(object, key, cJSON_CreateBool(value ? 1 : 0));
}

char *nc_json_finish(cJSON *item) {
  if (!item) return NULL;
  char *text = cJSON_PrintUnformatted(item);
  cJSON_Delete(item);
  return text;
}
