/* Folder scan: walk the tree (hidden entries skipped, each real folder entered once so that links
 * cannot lead into loops, unreadable or vanished folders skipped), sort the regular files by path,
 * probe them on several threads and keep what is media, in path order. */
#include <dirent.h>
#include <stdatomic.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>

#include "json_text.h"
#include "norva_core.h"
#include "own_stack.h"
#include "probe.h"

#define MAX_SCAN_DEPTH 64
#define MAX_PROBE_THREADS 8

typedef struct {
  char **items;
  size_t count, cap;
} path_list;

/* Identities of the folders already entered, as an open-addressing hash set. */
typedef struct {
  dev_t dev;
  ino_t ino;
  int used;
} folder_id;

typedef struct {
  folder_id *slots;
  size_t count, cap;
} folder_set;

typedef struct {
  path_list files;
  folder_set seen;
  int failed; /* out of memory: the scan gives NULL rather than a silently partial list */
} walk_state;

static int list_push(path_list *list, char *item) {
  if (list->count == list->cap) {
    size_t cap = list->cap ? list->cap * 2 : 64;
    char **items = realloc(list->items, cap * sizeof *items);
    if (!items) return 0;
    list->items = items;
    list->cap = cap;
  }
  list->items[list->count++] = item;
  return 1;
}

static void list_free(path_list *list) {
  for (size_t i = 0; i < list->count; i++) free(list->items[i]);
  free(list->items);
}

static size_t folder_slot(const folder_set *set, dev_t dev, ino_t ino) {
  size_t h = ((size_t)ino * 0x9E3779B97F4A7C15u) ^ (size_t)dev;
  size_t i = h & (set->cap - 1);
  while (set->slots[i].used && (set->slots[i].dev != dev || set->slots[i].ino != ino))
    i = (i + 1) & (set->cap - 1);
  return i;
}

/* Adds a folder; returns 1 when it was new, 0 when already seen, -1 when out of memory. */
static int folder_add(folder_set *set, dev_t dev, ino_t ino) {
  if ((set->count + 1) * 2 > set->cap) {
    size_t cap = set->cap ? set->cap * 2 : 64;
    folder_id *slots = calloc(cap, sizeof *slots);
    if (!slots) return -1;
    folder_set grown = {slots, 0, cap};
    for (size_t i = 0; i < set->cap; i++)
      if (set->slots[i].used) {
        grown.slots[folder_slot(&grown, set->slots[i].dev, set->slots[i].ino)] = set->slots[i];
        grown.count++;
      }
    free(set->slots);
    *set = grown;
  }
  size_t i = folder_slot(set, dev, ino);
  if (set->slots[i].used) return 0;
  set->slots[i] = (folder_id){dev, ino, 1};
  set->count++;
  return 1;
}

static char *join_path(const char *dir, const char *name) {
  size_t a = strlen(dir), b = strlen(name);
  int slash = a > 0 && dir[a - 1] == '/';
  char *out = malloc(a + b + 2);
  if (!out) return NULL;
  memcpy(out, dir, a);
  if (!slash) out[a++] = '/';
  memcpy(out + a, name, b + 1);
  return out;
}

static void walk(walk_state *state, const char *dir, int depth_left) {
  DIR *d = opendir(dir);
  if (!d) return;
  path_list subdirs = {0};
  struct dirent *entry;
  unsigned long not_utf8 = 0;
  while (!state->failed && (entry = readdir(d))) {
    if (entry->d_name[0] == '.') continue; /* hidden, and "." and ".." */
    /* A path that is not UTF-8 cannot cross the library's interface intact: reported, not indexed. */
    if (!nc_utf8_valid(entry->d_name)) {
      not_utf8++;
      continue;
    }
    char *child = join_path(dir, entry->d_name);
    if (!child) {
      state->failed = 1;
      break;
    }
    enum { SKIP, FILE_ENTRY, FOLDER_ENTRY } kind = SKIP;
    struct stat info;
    if (entry->d_type == DT_REG) {
      kind = FILE_ENTRY;
    } else if (stat(child, &info) == 0) { /* follows links; dangling ones are skipped */
      if (S_ISREG(info.st_mode)) {
        kind = FILE_ENTRY;
      } else if (S_ISDIR(info.st_mode) && depth_left > 0) {
        int added = folder_add(&state->seen, info.st_dev, info.st_ino);
        if (added < 0) state->failed = 1;
        if (added > 0) kind = FOLDER_ENTRY;
      }
    }
    path_list *target = kind == FILE_ENTRY ? &state->files : kind == FOLDER_ENTRY ? &subdirs : NULL;
    if (!target) {
      free(child);
    } else if (!list_push(target, child)) {
      free(child);
      state->failed = 1;
    }
  }
  closedir(d);
  if (not_utf8 > 0)
    fprintf(stderr, "[norva_core] %s: %lu name%s not valid UTF-8, left out\n", dir, not_utf8,
            not_utf8 == 1 ? " is" : "s are");
  for (size_t i = 0; i < subdirs.count && !state->failed; i++) walk(state, subdirs.items[i], depth_left - 1);
  list_free(&subdirs);
}

static int compare_paths(const void *a, const void *b) {
  return strcmp(*(char *const *)a, *(char *const *)b);
}

typedef struct {
  char **paths;
  cJSON **probes;
  size_t count;
  atomic_size_t next;
} probe_job;

static void *probe_worker(void *arg) {
  probe_job *job = arg;
  for (size_t i; (i = atomic_fetch_add(&job->next, 1)) < job->count;) {
    cJSON *probe = nc_probe_object(job->paths[i]);
    if (probe && !nc_probe_is_media(probe)) {
      cJSON_Delete(probe);
      probe = NULL;
    }
    job->probes[i] = probe;
  }
  return NULL;
}

static void probe_all(probe_job *job) {
  long cpus = sysconf(_SC_NPROCESSORS_ONLN);
  size_t wanted = cpus > 0 ? (size_t)cpus : 1;
  if (wanted > MAX_PROBE_THREADS) wanted = MAX_PROBE_THREADS;
  if (wanted > job->count) wanted = job->count;
  pthread_t threads[MAX_PROBE_THREADS];
  size_t started = 0;
  while (started < wanted && nc_start_thread(&threads[started], probe_worker, job) == 0) started++;
  if (started == 0) probe_worker(job);
  for (size_t i = 0; i < started; i++) pthread_join(threads[i], NULL);
}

static char *scan(const char *folder, int32_t max_depth) {
  struct stat info;
  if (!folder || !*folder || stat(folder, &info) != 0 || !S_ISDIR(info.st_mode)) return NULL;
  int depth = max_depth < 0 ? 0 : max_depth > MAX_SCAN_DEPTH ? MAX_SCAN_DEPTH : max_depth;
  walk_state state = {0};
  char *result = NULL;
  probe_job job = {0};
  if (folder_add(&state.seen, info.st_dev, info.st_ino) < 0) goto done;
  walk(&state, folder, depth);
  if (state.failed) goto done;

  if (state.files.count > 1) qsort(state.files.items, state.files.count, sizeof(char *), compare_paths);
  job.paths = state.files.items;
  job.count = state.files.count;
  job.probes = calloc(job.count ? job.count : 1, sizeof(cJSON *));
  if (!job.probes) goto done;
  atomic_init(&job.next, 0);
  probe_all(&job);

  cJSON *array = cJSON_CreateArray();
  for (size_t i = 0; i < job.count; i++) {
    if (!job.probes[i]) continue;
    if (array && cJSON_AddItemToArray(array, job.probes[i])) {
      job.probes[i] = NULL;
    } else {
      cJSON_Delete(array);
      array = NULL;
    }
  }
  result = nc_json_finish(array);
done:
  for (size_t i = 0; job.probes && i < job.count; i++) cJSON_Delete(job.probes[i]);
  free(job.probes);
  list_free(&state.files);
  free(state.seen.slots);
  return result;
}

typedef struct {
  const char *folder;
  int32_t max_depth;
} scan_args;

static void *scan_work(void *arg) {
  const scan_args *args = arg;
  return scan(args->folder, args->max_depth);
}

NORVA_API char *norva_scan_directory(const char *folder, int32_t max_depth) {
  scan_args args = {folder, max_depth};
  return nc_run_on_own_stack(scan_work, &args);
}
