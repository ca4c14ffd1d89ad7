/* A stand-in for the native core that answers with crafted texts, so that the binding's handling of
 * what the real library never returns (bad UTF-8, bad JSON, wrong JSON types) can be tested. The
 * answer is chosen by the first argument. It counts the texts it handed out and those freed. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#define MAX_LIVE 4096
static void *live[MAX_LIVE];
static int live_count, bad_frees;

static char *hand_out(const char *text) {
  if (!text) return NULL;
  char *copy = strdup(text);
  for (int i = 0; i < MAX_LIVE; i++)
    if (!live[i]) {
      live[i] = copy;
      live_count++;
      return copy;
    }
  abort();
}

int stub_live_results(void) { return live_count; }
int stub_bad_frees(void) { return bad_frees; }

void norva_free_string(char *text) {
  for (int i = 0; i < MAX_LIVE; i++)
    if (text && live[i] == text) {
      live[i] = NULL;
      live_count--;
      free(text);
      return;
    }
  bad_frees++;
}

const char *norva_core_version(void) { return "9.8.7-stub"; }

/* Answers keyed by the argument; anything else echoes it as a probe path. */
static const char *answer(const char *key) {
  static const char *const table[][2] = {
      {"null", NULL},
      {"bad-utf8", "{\"path\":\"\xff\"}"},
      {"bad-json", "{\"path\":"},
      {"array", "[]"},
      {"title-number", "{\"path\":\"/a\",\"title\":5}"},
      {"fraction", "{\"path\":\"/a\",\"durationMs\":1234.9,\"replayGainDb\":-6.5}"},
      {"scan", "[{\"path\":\"/b\",\"mediaType\":\"audio\"},{\"path\":\"/a\",\"durationMs\":2.5}]"},
      {"scan-object", "{\"path\":\"/a\"}"},
      {"scan-element", "[{\"path\":\"/a\"},7]"},
      {"art-empty", "{\"path\":\"\",\"mime\":null,\"size\":null,\"source\":null}"},
      {"art-full", "{\"path\":\"/cache/c.jpg\",\"mime\":\"image/jpeg\",\"size\":10,\"source\":\"embedded\"}"},
      {"art-bad-size", "{\"path\":\"/cache/c.jpg\",\"size\":\"10\"}"},
      {"text", "plain text"},
      /* Plaintexts of crafted sync vaults: an envelope that is no object, and one that is no JSON. */
      {"{\"envelope\":\"array\"}", "[]"},
      {"{\"envelope\":\"text\"}", "plain text"},
  };
  for (size_t i = 0; i < sizeof table / sizeof table[0]; i++)
    if (strcmp(key, table[i][0]) == 0) return table[i][1];
  return "";
}

char *norva_probe_file(const char *path) {
  const char *a = answer(path);
  if (!a || *a) return hand_out(a);
  char buf[256];
  snprintf(buf, sizeof buf, "{\"path\":\"%.200s\"}", path);
  return hand_out(buf);
}

char *norva_scan_directory(const char *folder, int32_t depth) {
  if (depth != 12) return hand_out("[{\"path\":\"wrong depth\"}]");
  return hand_out(answer(folder));
}

char *norva_extract_artwork(const char *media, const char *cache) { return hand_out(answer(media)); }

char *norva_crypto_encrypt(const char *plain, const char *pass) { return hand_out(answer(plain)); }

char *norva_crypto_decrypt(const char *env, const char *pass) { return hand_out(answer(env)); }

char *norva_crypto_sha256_hex(const char *text) { return hand_out(answer(text)); }

/* Echoes what arrived: "n=<count>;<gains>;p=<preamp>", NULL for a preamp of 99. */
char *norva_eq_build_mpv_af(const double *gains, int32_t count, double preamp) {
  if (preamp == 99) return NULL;
  if (preamp == 98) return hand_out("\xc3");
  char buf[512];
  int n = snprintf(buf, sizeof buf, "n=%d;", count);
  for (int32_t i = 0; i < count && n < 400; i++) n += snprintf(buf + n, sizeof buf - n, "%g,", gains[i]);
  snprintf(buf + n, sizeof buf - n, ";p=%g", preamp);
  return hand_out(buf);
}
