/* What a file's name and a picture's size say about it, when the tags do not. */
#ifndef NC_NAME_PATTERNS_H
#define NC_NAME_PATTERNS_H

#include <stdint.h>

/* Season and episode from "S01E05", "s1.e5", "S01 E05" or "1x05" in a file name (the last path
 * segment). Returns 1 and sets both when found. */
int nc_episode_from_name(const char *path, int64_t *season, int64_t *episode);

/* Short resolution label of a video frame ("4K", "1080p", …), judged by the larger of its short side
 * and the short side a 16:9 frame of its width would have, so that cropped films and portrait
 * phone videos get the label of the format they were made in. NULL for a frame without size. */
const char *nc_resolution_label(int width, int height);

#endif
