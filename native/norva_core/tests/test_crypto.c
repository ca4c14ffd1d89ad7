#include <stdint.h>

#include "base64.h"
#include "check.h"
#include "norva_core.h"

static void sha256_known_vectors(void) {
  static const struct {
    const char *text, *hex;
  } cases[] = {
      {"", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"},
      {"abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"},
      {"abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
       "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1"},
      {"\xc3\xa9", "4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c"},
  };
  for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
    char *hex = norva_crypto_sha256_hex(cases[i].text);
    CHECK_STR(hex, cases[i].hex);
    norva_free_string(hex);
  }
  CHECK(norva_crypto_sha256_hex(NULL) == NULL);
}

static void round_trip(void) {
  const char *texts[] = {"{\"vault\":1}", "", "caf\xc3\xa9 \xf0\x9f\x8e\xb5"};
  for (size_t i = 0; i < 3; i++) {
    char *env = norva_crypto_encrypt(texts[i], "correct horse \xc3\xa9");
    CHECK(env != NULL);
    char *plain = norva_crypto_decrypt(env, "correct horse \xc3\xa9");
    CHECK_STR(plain, texts[i]);
    norva_free_string(plain);
    norva_free_string(env);
  }
}

static void large_round_trip(void) {
  size_t n = 1024 * 1024;
  char *big = malloc(n + 1);
  for (size_t i = 0; i < n; i++) big[i] = (char)('a' + i % 26);
  big[n] = '\0';
  char *env = norva_crypto_encrypt(big, "pass");
  char *plain = norva_crypto_decrypt(env, "pass");
  CHECK(plain && strcmp(plain, big) == 0);
  norva_free_string(plain);
  norva_free_string(env);
  free(big);
}

static void envelope_fields(void) {
  char *a = norva_crypto_encrypt("same", "pass");
  char *b = norva_crypto_encrypt("same", "pass");
  cJSON *ja = cJSON_Parse(a), *jb = cJSON_Parse(b);
  CHECK(cJSON_IsObject(ja));
  CHECK(json_number(ja, "version") == 1);
  CHECK_STR(json_text(ja, "kdf"), "pbkdf2-hmac-sha256");
  CHECK(json_number(ja, "iterations") == 100000);
  CHECK_STR(json_text(ja, "cipher"), "chacha20-poly1305");
  size_t salt_len = 0, nonce_len = 0, ct_len = 0;
  unsigned char *salt = nc_base64_decode(json_text(ja, "salt"), &salt_len);
  unsigned char *nonce = nc_base64_decode(json_text(ja, "nonce"), &nonce_len);
  unsigned char *ct = nc_base64_decode(json_text(ja, "ciphertext"), &ct_len);
  CHECK(salt && salt_len == 16);
  CHECK(nonce && nonce_len == 12);
  CHECK(ct && ct_len == 4 + 16); /* ciphertext and tag */
  /* Fresh salt and nonce for every envelope. */
  CHECK(strcmp(json_text(ja, "salt"), json_text(jb, "salt")) != 0);
  CHECK(strcmp(json_text(ja, "nonce"), json_text(jb, "nonce")) != 0);
  free(salt);
  free(nonce);
  free(ct);
  cJSON_Delete(ja);
  cJSON_Delete(jb);
  norva_free_string(a);
  norva_free_string(b);
}

static void wrong_passphrase(void) {
  char *env = norva_crypto_encrypt("secret", "right");
  CHECK(norva_crypto_decrypt(env, "wrong") == NULL);
  CHECK(norva_crypto_decrypt(env, "") == NULL);
  CHECK(norva_crypto_decrypt(env, "right ") == NULL);
  norva_free_string(env);
}

/* Every single changed byte of an envelope is refused. */
static void every_changed_byte_fails(void) {
  char *env = norva_crypto_encrypt("hello vault", "pass");
  size_t len = strlen(env);
  char *copy = malloc(len + 1);
  int accepted = 0;
  for (size_t i = 0; i < len; i++) {
    memcpy(copy, env, len + 1);
    copy[i] = copy[i] == 'A' ? 'B' : 'A';
    char *plain = norva_crypto_decrypt(copy, "pass");
    if (plain) {
      accepted++;
      fprintf(stderr, "changed byte %zu accepted\n", i);
    }
    norva_free_string(plain);
  }
  CHECK(accepted == 0);
  free(copy);
  norva_free_string(env);
}

/* Reprints the envelope with one member replaced (or removed when value is NULL, or added). */
static char *with_member(const char *env, const char *key, cJSON *value) {
  cJSON *root = cJSON_Parse(env);
  if (value && cJSON_GetObjectItemCaseSensitive(root, key)) cJSON_ReplaceItemInObjectCaseSensitive(root, key, value);
  else if (value) cJSON_AddItemToObject(root, key, value);
  else cJSON_DeleteItemFromObjectCaseSensitive(root, key);
  char *text = cJSON_PrintUnformatted(root);
  cJSON_Delete(root);
  return text;
}

static void damaged_envelopes(void) {
  char *env = norva_crypto_encrypt("payload", "pass");
  struct {
    const char *key;
    cJSON *value;
  } changes[] = {
      {"version", cJSON_CreateNumber(2)},        {"version", cJSON_CreateString("1")},
      {"iterations", cJSON_CreateNumber(1000)},  {"kdf", cJSON_CreateString("scrypt")},
      {"cipher", cJSON_CreateString("aes")},     {"salt", NULL},
      {"nonce", cJSON_CreateString("AAAA")},     {"extra", cJSON_CreateTrue()},
      {"ciphertext", cJSON_CreateString("")},
  };
  for (size_t i = 0; i < sizeof changes / sizeof changes[0]; i++) {
    char *changed = with_member(env, changes[i].key, changes[i].value);
    char *plain = norva_crypto_decrypt(changed, "pass");
    if (plain) fprintf(stderr, "change %zu accepted\n", i);
    CHECK(plain == NULL);
    free(changed);
  }
  /* Truncations and additions of the text itself. */
  size_t len = strlen(env);
  char *cut = strndup(env, len - 1);
  CHECK(norva_crypto_decrypt(cut, "pass") == NULL);
  free(cut);
  char *spaced = malloc(len + 2);
  snprintf(spaced, len + 2, "%s ", env);
  CHECK(norva_crypto_decrypt(spaced, "pass") == NULL);
  free(spaced);
  const char *junk[] = {"", "{}", "[]", "null", "not json", "{\"version\":1}"};
  for (size_t i = 0; i < sizeof junk / sizeof junk[0]; i++) CHECK(norva_crypto_decrypt(junk[i], "pass") == NULL);
  CHECK(norva_crypto_decrypt(NULL, "pass") == NULL);
  CHECK(norva_crypto_decrypt(env, NULL) == NULL);
  CHECK(norva_crypto_encrypt(NULL, "pass") == NULL);
  CHECK(norva_crypto_encrypt("x", NULL) == NULL);
  norva_free_string(env);
}

static void deeply_nested_envelope(void) {
  /* cJSON refuses nesting beyond its limit; nothing overflows on the way. */
  size_t depth = 100000;
  char *text = malloc(depth * 2 + 1);
  memset(text, '[', depth);
  memset(text + depth, ']', depth);
  text[depth * 2] = '\0';
  CHECK(norva_crypto_decrypt(text, "pass") == NULL);
  free(text);
}

static void base64_is_strict(void) {
  size_t n = 0;
  unsigned char *d = nc_base64_decode("QQ==", &n);
  CHECK(d && n == 1 && d[0] == 'A');
  free(d);
  const char *bad[] = {"QR==", "QUI=QUI=", "Q===", "QUJD\n", "QUJ", "QU=D", "===="};
  for (size_t i = 0; i < sizeof bad / sizeof bad[0]; i++) {
    d = nc_base64_decode(bad[i], &n);
    CHECK(d == NULL);
    free(d);
  }
  d = nc_base64_decode("", &n);
  CHECK(d && n == 0);
  free(d);
  const unsigned char bytes[] = {0, 1, 2, 253, 254, 255, 'x'};
  for (size_t len = 0; len <= sizeof bytes; len++) {
    char *text = nc_base64_encode(bytes, len);
    unsigned char *back = nc_base64_decode(text, &n);
    CHECK(back && n == len && memcmp(back, bytes, len) == 0);
    free(back);
    free(text);
  }
}

int main(void) {
  RUN(sha256_known_vectors);
  RUN(round_trip);
  RUN(large_round_trip);
  RUN(envelope_fields);
  RUN(wrong_passphrase);
  RUN(every_changed_byte_fails);
  RUN(damaged_envelopes);
  RUN(deeply_nested_envelope);
  RUN(base64_is_strict);
  return CHECK_DONE();
}
