/* The equalizer as a libmpv "af" value: one lavfi graph with the preamp, a peaking biquad of one
 * octave per band and a limiter that keeps boosted bands from clipping. */
#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "decimal_text.h"
#include "norva_core.h"

#define BAND_COUNT 10
/* Beyond this a gain is not an equalizer setting but a fault of the caller. */
#define MAX_GAIN_DB 60.0

static const int band_hz[BAND_COUNT] = {31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000};

/* Appends formatted text; returns 0 when it does not fit. */
static int append(char *buf, size_t size, size_t *used, const char *text) {
  size_t n = strlen(text);
  if (*used + n >= size) return 0;
  memcpy(buf + *used, text, n + 1);
  *used += n;
  return 1;
}

NORVA_API char *norva_eq_build_mpv_af(const double *gains, int32_t count, double preamp_db) {
  if (count < 0 || count > BAND_COUNT || (count > 0 && !gains)) return NULL;
  if (!isfinite(preamp_db) || fabs(preamp_db) > MAX_GAIN_DB) return NULL;
  for (int32_t i = 0; i < count; i++)
    if (!isfinite(gains[i]) || fabs(gains[i]) > MAX_GAIN_DB) return NULL;

  size_t size = 1024, used = 0;
  char *out = malloc(size);
  if (!out) return NULL;
  out[0] = '\0';
  char number[32], part[96];
  int ok = append(out, size, &used, "lavfi=[") && nc_format_fixed2(preamp_db, number, sizeof number);
  if (ok) {
    snprintf(part, sizeof part, "volume=volume=%sdB", number);
    ok = append(out, size, &used, part);
  }
  for (int32_t i = 0; ok && i < count; i++) {
    ok = nc_format_fixed2(gains[i], number, sizeof number);
    if (!ok) break;
    snprintf(part, sizeof part, ",equalizer=f=%d:t=o:w=1:g=%s", band_hz[i], number);
    ok = append(out, size, &used, part);
  }
  /* A brick-wall limit just under full scale; auto-levelling stays off so quiet music stays quiet. */
  ok = ok && append(out, size, &used, ",alimiter=limit=0.98:level=false]");
  if (!ok) {
    free(out);
    return NULL;
  }
  return out;
}
