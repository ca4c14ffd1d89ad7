/* JSON output helpers: every text placed in a result goes through here so that results are always
 * valid UTF-8 JSON, whatever bytes a tag or a file name holds. */
#ifndef NC_JSON_TEXT_H
#define NC_JSON_TEXT_H

#include <cjson/cJSON.h>
#include <stddef.h>
#include <stdint.h>

/* Copy of text with every invalid UTF-8 sequence replaced by U+FFFD; NULL when out of memory. */
char *nc_utf8_sanitized(const char *text);

/* Adds a text member (sanitized); empty or NULL texts are left out. Returns 0 when out of memory. */
int nc_json_add_text(cJSON *object, const char *key, const char *text);

/* The most bytes of a tag text (a title, an artist…) a result carries; longer ones are cut at a
 * character boundary. */
#define NC_MAX_TAG_TEXT_BYTES 1024

/* Adds a tag text member like nc_json_add_text, cut to NC_MAX_TAG_TEXT_BYTES. */
int nc_json_add_tag_text(cJSON *object, const char *key, const char *text);

/* 1 when text is valid UTF-8 throughout. */
int nc_utf8_valid(const char *text);

/* Adds an integer member. Returns 0 when out of memory. */
int nc_json_add_int(cJSON *object, const char *key, int64_t value);

/* Adds a real member; non-finite values are left out. Returns 0 when out of memory. */
int nc_json_add_real(cJSON *object, const char *key, double value);

int nc_json_add_bool(cJSON *object, const char *key, int value);

/* Prints and deletes the item; the text is released with norva_free_string. NULL on failure. */
char *nc_json_finish(cJSON *item);

#endif
