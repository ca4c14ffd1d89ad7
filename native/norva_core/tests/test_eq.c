#include <locale.h>
#include <math.h>

#include "check.h"
#include "norva_core.h"

static void ten_bands_with_preamp_and_limiter(void) {
  const double gains[10] = {3, -2.5, 0, 1.25, -12, 12, 0.004, -0.005, 6, -6};
  char *af = norva_eq_build_mpv_af(gains, 10, -3);
  CHECK_STR(af,
            "lavfi=[volume=volume=-3.00dB"
            ",equalizer=f=31:t=o:w=1:g=3.00,equalizer=f=62:t=o:w=1:g=-2.50"
            ",equalizer=f=125:t=o:w=1:g=0.00,equalizer=f=250:t=o:w=1:g=1.25"
            ",equalizer=f=500:t=o:w=1:g=-12.00,equalizer=f=1000:t=o:w=1:g=12.00"
            ",equalizer=f=2000:t=o:w=1:g=0.00,equalizer=f=4000:t=o:w=1:g=-0.01"
            ",equalizer=f=8000:t=o:w=1:g=6.00,equalizer=f=16000:t=o:w=1:g=-6.00"
            ",alimiter=limit=0.98:level=false]");
  norva_free_string(af);
}

static void fewer_bands(void) {
  char *af = norva_eq_build_mpv_af(NULL, 0, 2.5);
  CHECK_STR(af, "lavfi=[volume=volume=2.50dB,alimiter=limit=0.98:level=false]");
  norva_free_string(af);
  const double one[1] = {-1};
  af = norva_eq_build_mpv_af(one, 1, 0);
  CHECK_STR(af, "lavfi=[volume=volume=0.00dB,equalizer=f=31:t=o:w=1:g=-1.00,alimiter=limit=0.98:level=false]");
  norva_free_string(af);
}

static void refuses_invalid_input(void) {
  double gains[11] = {0};
  CHECK(norva_eq_build_mpv_af(gains, 11, 0) == NULL);
  CHECK(norva_eq_build_mpv_af(gains, -1, 0) == NULL);
  CHECK(norva_eq_build_mpv_af(NULL, 10, 0) == NULL);
  CHECK(norva_eq_build_mpv_af(gains, 10, NAN) == NULL);
  CHECK(norva_eq_build_mpv_af(gains, 10, INFINITY) == NULL);
  CHECK(norva_eq_build_mpv_af(gains, 10, 1e300) == NULL);
  gains[4] = NAN;
  CHECK(norva_eq_build_mpv_af(gains, 10, 0) == NULL);
  gains[4] = -1e9;
  CHECK(norva_eq_build_mpv_af(gains, 10, 0) == NULL);
}

/* A host whose locale writes decimals with a comma still gets a filter libmpv understands. */
static void independent_of_locale(void) {
  const char *locales[] = {"de_DE.UTF-8", "de_DE.utf8", "fr_FR.UTF-8", NULL};
  int set = 0;
  for (size_t i = 0; locales[i] && !set; i++) set = setlocale(LC_NUMERIC, locales[i]) != NULL;
  const double gains[1] = {1.5};
  char *af = norva_eq_build_mpv_af(gains, 1, -0.5);
  CHECK(af && strstr(af, "g=1.50") && strstr(af, "volume=-0.50dB"));
  norva_free_string(af);
  setlocale(LC_NUMERIC, "C");
  if (!set) fprintf(stderr, "(no comma locale installed; checked in the C locale only)\n");
}

int main(void) {
  RUN(ten_bands_with_preamp_and_limiter);
  RUN(fewer_bands);
  RUN(refuses_invalid_input);
  RUN(independent_of_locale);
  return CHECK_DONE();
}
