#include "base64.h"

#include <stdint.h>
#include <stdlib.h>
#include <string.h>

static const char alphabet[] = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

char *nc_base64_encode(const unsigned char *data, size_t len) {
  if (len > (SIZE_MAX - 1) / 4 * 3 - 3) return NULL;
  size_t out_len = (len + 2) / 3 * 4;
  char *out = malloc(out_len + 1);
  if (!out) return NULL;
  size_t o = 0;
  size_t i = 0;
  for (; i + 2 < len; i += 3) {
    uint32_t v = (uint32_t)data[i] << 16 | (uint32_t)data[i + 1] << 8 | data[i + 2];
    out[o++] = alphabet[v >> 18 & 63];
    out[o++] = alphabet[v >> 12 & 63];
    out[o++] = alphabet[v >> 6 & 63];
    out[o++] = alphabet[v & 63];
  }
  if (i < len) {
    uint32_t v = (uint32_t)data[i] << 16 | (i + 1 < len ? (uint32_t)data[i + 1] << 8 : 0);
    out[o++] = alphabet[v >> 18 & 63];
    out[o++] = alphabet[v >> 12 & 63];
    out[o++] = i + 1 < len ? alphabet[v >> 6 & 63] : '=';
    out[o++] = '=';
  }
  out[o] = '\0';
  return out;
}

static int sextet(char c) {
  if (c >= 'A' && c <= 'Z') return c - 'A';
  if (c >= 'a' && c <= 'z') return c - 'a' + 26;
  if (c >= '0' && c <= '9') return c - '0' + 52;
  if (c == '+') return 62;
  if (c == '/') return 63;
  return -1;
}

unsigned char *nc_base64_decode(const char *text, size_t *out_len) {
  size_t len = strlen(text);
  if (len % 4 != 0) return NULL;
  size_t pad = 0;
  if (len >= 1 && text[len - 1] == '=') pad++;
  if (len >= 2 && text[len - 2] == '=') pad++;
  size_t n = len / 4 * 3 - pad;
  unsigned char *out = malloc(n ? n : 1);
  if (!out) return NULL;
  size_t o = 0;
  for (size_t i = 0; i < len; i += 4) {
    int last = i + 4 == len;
    int a = sextet(text[i]), b = sextet(text[i + 1]);
    int c = last && pad == 2 ? 0 : sextet(text[i + 2]);
    int d = last && pad >= 1 ? 0 : sextet(text[i + 3]);
    if (a < 0 || b < 0 || c < 0 || d < 0) goto fail;
    uint32_t v = (uint32_t)a << 18 | (uint32_t)b << 12 | (uint32_t)c << 6 | (uint32_t)d;
    /* Bits below the padding must be zero, otherwise two texts would decode alike. */
    if (last && pad == 2 && (v & 0xFFFF)) goto fail;
    if (last && pad == 1 && (v & 0xFF)) goto fail;
    out[o++] = (unsigned char)(v >> 16);
    if (!(last && pad == 2)) out[o++] = (unsigned char)(v >> 8);
    if (!(last && pad >= 1)) out[o++] = (unsigned char)v;
  }
  *out_len = o;
  return out;
fail:
  free(out);
  return NULL;
}
