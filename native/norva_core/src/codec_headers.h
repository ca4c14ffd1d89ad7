/* Stream parameters that a codec's own header holds but libavformat leaves to its parsers and
 * decoders (FLAC's STREAMINFO, an MPEG audio frame header). Filling them in here spares the
 * stream analysis, which would decode packets, for the most common music files. */
#ifndef NC_CODEC_HEADERS_H
#define NC_CODEC_HEADERS_H

#include <libavformat/avformat.h>
#include <stdint.h>

/* Completes the parameters of the file's FLAC and MPEG audio streams where they are missing, and
 * for an MPEG audio file its duration and bit rate. May read a few packets. */
void nc_fill_from_codec_headers(AVFormatContext *fmt, int64_t file_size);

#endif
