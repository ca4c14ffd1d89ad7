/* Reading tags of an open file: the container's tags first, then those of one stream (Ogg keeps an
 * audio file's tags on its stream). Keys are matched without regard to case; earlier keys of a list
 * win over later ones wherever they are found. */
#ifndef NC_MEDIA_TAGS_H
#define NC_MEDIA_TAGS_H

#include <libavformat/avformat.h>
#include <stdint.h>

typedef struct {
  const AVFormatContext *fmt;
  const AVStream *stream; /* may be NULL */
} nc_tag_source;

/* The first non-empty value of any of the keys (NULL-terminated list), or NULL. */
const char *nc_tag_text(const nc_tag_source *src, const char *const keys[]);

/* A positive leading integer of the first of the keys that has one ("3/12" gives 3); 0 when none. */
int64_t nc_tag_number(const nc_tag_source *src, const char *const keys[]);

/* The year of the first date-like value of the keys ("2019-05-01", "May 2019"); 0 when none. */
int64_t nc_tag_year(const nc_tag_source *src, const char *const keys[]);

/* The value of the tag whose key, with case, spaces, '_', '-' and any "TXXX:" or iTunes prefix set
 * aside, reads as the given compact key ("replaygaintrackgain" matches REPLAYGAIN_TRACK_GAIN,
 * "replaygain_track_gain", "REPLAY GAIN TRACK GAIN" …). */
const char *nc_tag_by_compact_key(const nc_tag_source *src, const char *compact_key);

#endif
