#include "tag_guard.h"

#include <stdint.h>
#include <stdio.h>
#include <string.h>

static uint32_t syncsafe(const unsigned char b[4]) {
  return (uint32_t)(b[0] & 0x7F) << 21 | (uint32_t)(b[1] & 0x7F) << 14 | (uint32_t)(b[2] & 0x7F) << 7 |
         (uint32_t)(b[3] & 0x7F);
}

static uint32_t big_endian(const unsigned char *b, int n) {
  uint32_t v = 0;
  for (int i = 0; i < n; i++) v = v << 8 | b[i];
  return v;
}

/* Counts the frames of the ID3v2 tag whose 10-byte header was just read, the file standing after
 * it; stops at the padding, at a damaged frame header or past the limit. */
static long id3v2_frames(FILE *f, const unsigned char header[10]) {
  int version = header[3];
  long end = 10 + (long)syncsafe(header + 6);
  if (version < 2 || version > 4) return 0;
  int head = version == 2 ? 6 : 10, id_len = version == 2 ? 3 : 4;
  if (version >= 3 && (header[5] & 0x40)) { /* extended header */
    unsigned char ext[4];
    if (fread(ext, 1, 4, f) != 4) return 0;
    long size = version == 4 ? (long)syncsafe(ext) : (long)big_endian(ext, 4) + 4;
    if (fseek(f, 10 + size, SEEK_SET) != 0) return 0;
  }
  long frames = 0;
  unsigned char frame[10];
  while (frames <= NC_MAX_TAG_ENTRIES && ftell(f) + head <= end && fread(frame, 1, (size_t)head, f) == (size_t)head) {
    for (int i = 0; i < id_len; i++)
      if (!((frame[i] >= 'A' && frame[i] <= 'Z') || (frame[i] >= '0' && frame[i] <= '9'))) return frames;
    uint32_t size = version == 2 ? big_endian(frame + 3, 3) : version == 4 ? syncsafe(frame + 4) : big_endian(frame + 4, 4);
    frames++;
    if (fseek(f, (long)size, SEEK_CUR) != 0) break;
  }
  return frames;
}

/* The comment count of a FLAC stream whose "fLaC" was just read; 0 when it has no comment block. */
static long flac_comments(FILE *f) {
  unsigned char block[4];
  while (fread(block, 1, 4, f) == 4) {
    uint32_t size = big_endian(block + 1, 3);
    if ((block[0] & 0x7F) == 4) {
      unsigned char len[4];
      if (fread(len, 1, 4, f) != 4) return 0;
      uint32_t vendor = (uint32_t)len[0] | (uint32_t)len[1] << 8 | (uint32_t)len[2] << 16 | (uint32_t)len[3] << 24;
      if (fseek(f, (long)vendor, SEEK_CUR) != 0 || fread(len, 1, 4, f) != 4) return 0;
      return (long)((uint32_t)len[0] | (uint32_t)len[1] << 8 | (uint32_t)len[2] << 16 | (uint32_t)len[3] << 24);
    }
    if ((block[0] & 0x80) || fseek(f, (long)size, SEEK_CUR) != 0) return 0;
  }
  return 0;
}

int nc_tags_are_bounded(const char *path) {
  FILE *f = fopen(path, "rb");
  if (!f) return 1;
  unsigned char header[10];
  long entries = 0;
  long after_tag = 0;
  if (fread(header, 1, 10, f) == 10 && memcmp(header, "ID3", 3) == 0) {
    entries = id3v2_frames(f, header);
    after_tag = 10 + (long)syncsafe(header + 6) + ((header[5] & 0x10) ? 10 : 0);
  }
  unsigned char magic[4];
  if (entries <= NC_MAX_TAG_ENTRIES && fseek(f, after_tag, SEEK_SET) == 0 && fread(magic, 1, 4, f) == 4 &&
      memcmp(magic, "fLaC", 4) == 0) {
    long comments = flac_comments(f);
    if (comments > entries) entries = comments;
  }
  fclose(f);
  return entries <= NC_MAX_TAG_ENTRIES;
}
