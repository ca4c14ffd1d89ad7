#include "decimal_text.h"

#include <math.h>
#include <stdio.h>

static int is_space(char c) { return c == ' ' || c == '\t' || c == '\n' || c == '\r'; }
static int is_digit(char c) { return c >= '0' && c <= '9'; }

int nc_parse_decimal(const char *text, double *out) {
  if (!text) return 0;
  const char *p = text;
  while (is_space(*p)) p++;
  double sign = 1.0;
  if (*p == '+' || *p == '-') sign = *p++ == '-' ? -1.0 : 1.0;
  double value = 0.0;
  int digits = 0;
  for (; is_digit(*p) && digits < 300; p++, digits++) value = value * 10.0 + (*p - '0');
  if (*p == '.' || *p == ',') {
    double scale = 0.1;
    for (p++; is_digit(*p); p++, digits++) {
      value += (*p - '0') * scale;
      scale /= 10.0;
    }
  }
  if (digits == 0 || !isfinite(value)) return 0;
  *out = sign * value;
  return 1;
}

int nc_parse_leading_uint(const char *text, int64_t limit, int64_t *out) {
  if (!text) return 0;
  const char *p = text;
  while (is_space(*p)) p++;
  if (*p == '+') p++;
  if (!is_digit(*p)) return 0;
  int64_t value = 0;
  for (; is_digit(*p); p++) {
    value = value * 10 + (*p - '0');
    if (value > limit) return 0;
  }
  *out = value;
  return 1;
}

int nc_format_fixed2(double value, char *buf, size_t size) {
  if (!isfinite(value) || fabs(value) >= 1e12) return 0;
  long long hundredths = llround(value * 100.0);
  const char *sign = hundredths < 0 ? "-" : "";
  long long magnitude = hundredths < 0 ? -hundredths : hundredths;
  int n = snprintf(buf, size, "%s%lld.%02lld", sign, magnitude / 100, magnitude % 100);
  return n > 0 && (size_t)n < size;
}
