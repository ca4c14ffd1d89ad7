/* File helpers for the tests: temporary folders, copies, written and random files. */
#ifndef NC_TEST_FILES_H
#define NC_TEST_FILES_H

#include <fcntl.h>
#include <ftw.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

static inline char *make_temp_dir(void) {
  const char *base = getenv("TMPDIR");
  char *path = malloc(4096);
  snprintf(path, 4096, "%s/norva_core_test_XXXXXX", base && *base ? base : "/tmp");
  if (!mkdtemp(path)) {
    perror("mkdtemp");
    exit(2);
  }
  return path;
}

static inline char *path_join(const char *dir, const char *name) {
  size_t n = strlen(dir) + strlen(name) + 2;
  char *p = malloc(n);
  snprintf(p, n, "%s/%s", dir, name);
  return p;
}

static inline void write_bytes(const char *path, const void *data, size_t len) {
  FILE *f = fopen(path, "wb");
  if (!f || (len && fwrite(data, 1, len, f) != len)) {
    perror(path);
    exit(2);
  }
  fclose(f);
}

/* Copies the first limit bytes of src (all of it when limit is 0) to dst. */
static inline void copy_file(const char *src, const char *dst, size_t limit) {
  FILE *in = fopen(src, "rb");
  if (!in) {
    perror(src);
    exit(2);
  }
  FILE *out = fopen(dst, "wb");
  char buf[65536];
  size_t total = 0, n;
  while ((n = fread(buf, 1, sizeof buf, in)) > 0) {
    if (limit && total + n > limit) n = limit - total;
    fwrite(buf, 1, n, out);
    total += n;
    if (limit && total >= limit) break;
  }
  fclose(in);
  fclose(out);
}

static inline void write_random(const char *path, size_t len, unsigned seed) {
  unsigned char *buf = malloc(len ? len : 1);
  for (size_t i = 0; i < len; i++) {
    seed = seed * 1103515245u + 12345u;
    buf[i] = (unsigned char)(seed >> 16);
  }
  write_bytes(path, buf, len);
  free(buf);
}

static inline int remove_entry(const char *path, const struct stat *st, int flag, struct FTW *ftw) {
  chmod(path, 0700);
  return remove(path);
}

static inline void remove_tree(const char *path) {
  chmod(path, 0700);
  nftw(path, remove_entry, 32, FTW_DEPTH | FTW_PHYS);
}

static inline size_t count_entries(const char *dir) {
  char cmd[4200];
  snprintf(cmd, sizeof cmd, "ls -A '%s' | wc -l", dir);
  FILE *p = popen(cmd, "r");
  size_t n = 0;
  if (p && fscanf(p, "%zu", &n) != 1) n = 0;
  if (p) pclose(p);
  return n;
}

#endif
