/* Large cover images are stored smaller: a screen never shows a cover above a few hundred pixels,
 * and a 4000-pixel scan repeated across a library costs gigabytes. */
#ifndef NC_COVER_DOWNSCALE_H
#define NC_COVER_DOWNSCALE_H

#include <stddef.h>
#include <stdint.h>

/* Longest side, in pixels, of a stored cover. */
#define NC_COVER_MAX_EDGE 1200
/* Encoded size above which a cover is re-encoded even when its sides are within the limit. */
#define NC_COVER_MAX_BYTES (1024 * 1024)

/* When the image (of the given image type extension: "jpg", "png", …) is larger than the limits,
 * returns it as a JPEG whose longest side is at most NC_COVER_MAX_EDGE (malloc'd, length in *out_len).
 * NULL when the image is within the limits or cannot be decoded; the caller then keeps it as it is. */
uint8_t *nc_cover_downscaled_jpeg(const uint8_t *data, size_t len, const char *ext, size_t *out_len);

#endif
