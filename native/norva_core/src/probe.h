#ifndef NC_PROBE_H
#define NC_PROBE_H

#include <cjson/cJSON.h>

/* The probe object of one file, or NULL when it is not a regular file that opens as a media
 * container. Its "mediaType" is "audio" or "video" only for playable media, "unknown" otherwise. */
cJSON *nc_probe_object(const char *path);

/* Whether a probe object describes playable media. */
int nc_probe_is_media(const cJSON *probe);

#endif
