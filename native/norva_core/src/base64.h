/* Standard Base64 with padding. Decoding is strict: only the canonical encoding of some bytes is
 * accepted, so a changed character can never decode to the same bytes. */
#ifndef NC_BASE64_H
#define NC_BASE64_H

#include <stddef.h>

/* NUL-terminated encoding of the bytes (malloc'ed), or NULL when out of memory. */
char *nc_base64_encode(const unsigned char *data, size_t len);

/* Decoded bytes (malloc'ed, at least one byte allocated) with their count in *out_len, or NULL when
 * text is not canonical Base64 or memory runs out. */
unsigned char *nc_base64_decode(const char *text, size_t *out_len);

#endif
