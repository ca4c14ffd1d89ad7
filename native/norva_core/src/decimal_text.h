/* Decimal numbers in texts, read and written without the C locale (a host process may have set a
 * locale whose decimal separator is a comma). */
#ifndef NC_DECIMAL_TEXT_H
#define NC_DECIMAL_TEXT_H

#include <stddef.h>
#include <stdint.h>

/* Reads a leading decimal number ("-6.50 dB", "+3,2", " 0.98"): optional white space and sign,
 * digits, an optional '.' or ',' and fraction digits; what follows is ignored. Returns 1 and sets
 * *out when at least one digit was read. */
int nc_parse_decimal(const char *text, double *out);

/* Reads a leading unsigned integer after optional white space ("3/12" gives 3). Returns 1 and sets
 * *out when at least one digit was read and the value is at most limit. */
int nc_parse_leading_uint(const char *text, int64_t limit, int64_t *out);

/* Writes value rounded to two decimals ("-3.25", "0.00") into buf. The magnitude must be below
 * 1e12. Returns 1 on success. */
int nc_format_fixed2(double value, char *buf, size_t size);

#endif
