/* The small helpers behind the probe and the results: UTF-8 repair, decimal texts, name patterns. */
#include "check.h"
#include "decimal_text.h"
#include "json_text.h"
#include "name_patterns.h"

static void utf8_repair(void) {
  static const struct {
    const char *in, *out;
  } cases[] = {
      {"plain", "plain"},
      {"caf\xc3\xa9 \xe2\x82\xac \xf0\x9f\x8e\xb5", "caf\xc3\xa9 \xe2\x82\xac \xf0\x9f\x8e\xb5"},
      {"\xff", "\xef\xbf\xbd"},
      {"a\xc3", "a\xef\xbf\xbd"},                          /* cut sequence at the end */
      {"\xc0\xaf", "\xef\xbf\xbd\xef\xbf\xbd"},            /* overlong */
      {"\xed\xa0\x80", "\xef\xbf\xbd\xef\xbf\xbd\xef\xbf\xbd"}, /* UTF-16 surrogate */
      {"\xf4\x90\x80\x80", "\xef\xbf\xbd\xef\xbf\xbd\xef\xbf\xbd\xef\xbf\xbd"}, /* above U+10FFFF */
      {"\xe2\x82x", "\xef\xbf\xbd\xef\xbf\xbdx"},
  };
  for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
    char *out = nc_utf8_sanitized(cases[i].in);
    CHECK_STR(out, cases[i].out);
    free(out);
  }
}

static void decimals(void) {
  static const struct {
    const char *text;
    int ok;
    double value;
  } cases[] = {
      {"-6.50 dB", 1, -6.5}, {"+3,2 dB", 1, 3.2}, {" 0.988", 1, 0.988}, {"12", 1, 12},
      {"dB", 0, 0},          {"", 0, 0},          {"-", 0, 0},          {".5", 1, 0.5},
  };
  for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
    double v = 0;
    int ok = nc_parse_decimal(cases[i].text, &v);
    CHECK(ok == cases[i].ok);
    if (ok) CHECK(v > cases[i].value - 1e-9 && v < cases[i].value + 1e-9);
  }
  int64_t n = 0;
  CHECK(nc_parse_leading_uint("3/12", 1000, &n) && n == 3);
  CHECK(!nc_parse_leading_uint("99999999999999999999999", 1000, &n));
  CHECK(!nc_parse_leading_uint("-3", 1000, &n));
  char buf[32];
  CHECK(nc_format_fixed2(-0.004, buf, sizeof buf) && strcmp(buf, "0.00") == 0);
  CHECK(nc_format_fixed2(-0.005, buf, sizeof buf) && strcmp(buf, "-0.01") == 0);
  CHECK(nc_format_fixed2(12.345, buf, sizeof buf) && strcmp(buf, "12.35") == 0);
  CHECK(!nc_format_fixed2(1e13, buf, sizeof buf));
}

static void episodes_from_names(void) {
  static const struct {
    const char *name;
    int found;
    int64_t season, episode;
  } cases[] = {
      {"/tv/Show.S01E05.Title.mkv", 1, 1, 5},
      {"show s1e5.mp4", 1, 1, 5},
      {"Show - S10.E123 - x.mkv", 1, 10, 123},
      {"Show S02 E07.mkv", 1, 2, 7},
      {"Show 1x05.avi", 1, 1, 5},
      {"/S01E02/Movie 1920x1080.mkv", 0, 0, 0}, /* only the file name counts; 1920x1080 is a size */
      {"Mess01E02.mkv", 0, 0, 0},
      {"Show 2x5.mkv", 0, 0, 0},
      {"Show S01E00.mkv", 0, 0, 0},
      {"Show.S00E03.mkv", 1, 0, 3},
  };
  for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
    int64_t s = -1, e = -1;
    int found = nc_episode_from_name(cases[i].name, &s, &e);
    if (found != cases[i].found) fprintf(stderr, "  %s\n", cases[i].name);
    CHECK(found == cases[i].found);
    if (found) CHECK(s == cases[i].season && e == cases[i].episode);
  }
}

static void resolution_labels(void) {
  static const struct {
    int w, h;
    const char *label;
  } cases[] = {
      {7680, 4320, "8K"},  {3840, 2160, "4K"},  {4096, 1716, "4K"},   {2560, 1440, "1440p"},
      {1920, 1080, "1080p"}, {1920, 800, "1080p"}, {1080, 1920, "1080p"}, {1440, 1080, "1080p"},
      {1280, 720, "720p"}, {1280, 536, "720p"}, {720, 576, "576p"}, {720, 480, "480p"},
      {640, 480, "480p"},  {640, 360, "360p"},  {320, 240, "240p"},  {176, 144, "240p"},
  };
  for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
    const char *label = nc_resolution_label(cases[i].w, cases[i].h);
    CHECK_STR(label, cases[i].label);
  }
  CHECK(nc_resolution_label(0, 1080) == NULL);
}

int main(void) {
  RUN(utf8_repair);
  RUN(decimals);
  RUN(episodes_from_names);
  RUN(resolution_labels);
  return CHECK_DONE();
}
