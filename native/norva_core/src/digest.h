#ifndef NC_DIGEST_H
#define NC_DIGEST_H

#include <stddef.h>

/* Writes the lower-case hexadecimal SHA-256 of the bytes and a NUL into hex. Returns 1 on success. */
int nc_sha256_hex(const void *data, size_t len, char hex[65]);

#endif
