/* A minimal test harness: CHECK records a failure and goes on; main returns the failure count. */
#ifndef NC_CHECK_H
#define NC_CHECK_H

#include <cjson/cJSON.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static int check_failures = 0;

#define CHECK(cond)                                                      \
  do {                                                                   \
    if (!(cond)) {                                                       \
      check_failures++;                                                  \
      fprintf(stderr, "%s:%d: check failed: %s\n", __FILE__, __LINE__, #cond); \
    }                                                                    \
  } while (0)

#define CHECK_STR(actual, expected)                                                          \
  do {                                                                                       \
    const char *a_ = (actual), *e_ = (expected);                                             \
    if (!a_ || strcmp(a_, e_) != 0) {                                                        \
      check_failures++;                                                                      \
      fprintf(stderr, "%s:%d: expected \"%s\", got \"%s\"\n", __FILE__, __LINE__, e_, a_ ? a_ : "(null)"); \
    }                                                                                        \
  } while (0)

#define RUN(test)                          \
  do {                                     \
    fprintf(stderr, "-- %s\n", #test);     \
    test();                                \
  } while (0)

/* Parses a result of the library (and frees it); NULL results give NULL. */
static inline cJSON *take_json(char *text) {
  if (!text) return NULL;
  cJSON *json = cJSON_Parse(text);
  free(text);
  return json;
}

static inline const char *json_text(const cJSON *o, const char *key) {
  return cJSON_GetStringValue(cJSON_GetObjectItemCaseSensitive(o, key));
}

static inline double json_number(const cJSON *o, const char *key) {
  const cJSON *item = cJSON_GetObjectItemCaseSensitive(o, key);
  return cJSON_IsNumber(item) ? item->valuedouble : -1.0;
}

static inline int json_true(const cJSON *o, const char *key) {
  return cJSON_IsTrue(cJSON_GetObjectItemCaseSensitive(o, key));
}

/* Path of a file in the fixture folder named by NORVA_FIXTURES (a static buffer per call site is
 * not needed: callers copy or use it at once). */
static inline const char *fixture(const char *name) {
  static _Thread_local char buf[4096];
  const char *dir = getenv("NORVA_FIXTURES");
  snprintf(buf, sizeof buf, "%s/%s", dir ? dir : ".", name);
  return buf;
}

#define CHECK_DONE() (check_failures == 0 ? 0 : (fprintf(stderr, "%d check(s) failed\n", check_failures), 1))

#endif
