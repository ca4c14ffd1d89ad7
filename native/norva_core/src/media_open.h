/* Opening a local file with libavformat, safely: only the file protocol, only audio/video demuxers
 * (no image, subtitle, playlist or concatenation demuxers, which are either not media or would open
 * further files and addresses named inside the file). */
#ifndef NC_MEDIA_OPEN_H
#define NC_MEDIA_OPEN_H

#include <libavformat/avformat.h>

/* Opens path and reads its header; NULL when it is not a media container we read. */
AVFormatContext *nc_media_open(const char *path);

/* Closes a file opened by nc_media_open and sets *fmt to NULL. */
void nc_media_close(AVFormatContext **fmt);

/* The container word of an open file ("flac", "m4a", "mkv", …). */
const char *nc_container_word(const AVFormatContext *fmt, const char *path);

#endif
