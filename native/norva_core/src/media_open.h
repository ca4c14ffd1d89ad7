/* Opening a local file with libavformat, safely: only the file protocol, only audio/video demuxers
 * (no image, subtitle, playlist or concatenation demuxers, which are either not media or would open
 * further files and addresses named inside the file). */
#ifndef NC_MEDIA_OPEN_H
#define NC_MEDIA_OPEN_H

#include <libavformat/avformat.h>
#include <stdint.h>

/* How long the work on one file may take (opening, reading its header and tags, decoding its first
 * packets); past it the work is interrupted and the file left out. */
#define NC_MEDIA_TIME_LIMIT_MS 5000

/* A point in time (libavutil's monotonic clock) by which the work on one file must be done. */
typedef struct {
  int64_t end_us;
} nc_deadline;

nc_deadline nc_deadline_after_ms(int64_t ms);
int nc_deadline_passed(const nc_deadline *deadline);

/* Opens path and reads its header; NULL when it is not a media container we read: not detected
 * with real confidence, not an accepted demuxer, tags that would take unbounded time to read, or
 * not opened before the deadline (which stays in force for every later read of the file). When
 * timed_out is given it is set to 1 if the deadline was what stopped the opening. */
AVFormatContext *nc_media_open(const char *path, const nc_deadline *deadline, int *timed_out);

/* Closes a file opened by nc_media_open and sets *fmt to NULL. */
void nc_media_close(AVFormatContext **fmt);

/* Whether the first packets of the stream decode into at least one frame, by the deadline. */
int nc_media_first_packets_decode(AVFormatContext *fmt, const AVStream *stream, const nc_deadline *deadline);

/* The container word of an open file ("flac", "m4a", "mkv", …). */
const char *nc_container_word(const AVFormatContext *fmt, const char *path);

#endif
