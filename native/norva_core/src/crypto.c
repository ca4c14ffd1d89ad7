/* Sync vault encryption: PBKDF2-HMAC-SHA256 (100,000 iterations, random 16-byte salt per envelope)
 * derives a 256-bit key; ChaCha20-Poly1305 (RFC 8439, random 12-byte nonce) encrypts. The envelope
 * is a JSON object whose every field is checked on decryption, so that any changed byte fails. */
#include <errno.h>
#include <limits.h>
#include <openssl/crypto.h>
#include <openssl/evp.h>
#include <stdlib.h>
#include <string.h>
#include <sys/random.h>

#include "base64.h"
#include "digest.h"
#include "json_text.h"
#include "norva_core.h"

#define ENVELOPE_VERSION 1
#define KDF_NAME "pbkdf2-hmac-sha256"
#define CIPHER_NAME "chacha20-poly1305"
#define KDF_ITERATIONS 100000
#define SALT_LEN 16
#define NONCE_LEN 12
#define KEY_LEN 32
#define TAG_LEN 16
#define ENVELOPE_FIELDS 7
/* The vault is small; this bound keeps every length inside OpenSSL's int arguments. */
#define MAX_PLAINTEXT (256 * 1024 * 1024)

/* Bytes from the kernel's CSPRNG. */
static int random_bytes(unsigned char *buf, size_t len) {
  size_t got = 0;
  while (got < len) {
    ssize_t n = getrandom(buf + got, len - got, 0);
    if (n < 0) {
      if (errno == EINTR) continue;
      return 0;
    }
    got += (size_t)n;
  }
  return 1;
}

static int derive_key(const char *passphrase, const unsigned char *salt, unsigned char key[KEY_LEN]) {
  size_t len = strlen(passphrase);
  if (len > INT_MAX) return 0;
  return PKCS5_PBKDF2_HMAC(passphrase, (int)len, salt, SALT_LEN, KDF_ITERATIONS, EVP_sha256(), KEY_LEN,
                           key) == 1;
}

/* Runs ChaCha20-Poly1305 over in; encrypting appends the tag, decrypting checks the tag that ends
 * in. Returns 1 with *out_len set on success. */
static int aead(int encrypt, const unsigned char key[KEY_LEN], const unsigned char nonce[NONCE_LEN],
                const unsigned char *in, size_t in_len, unsigned char *out, size_t *out_len) {
  size_t body = encrypt ? in_len : in_len - TAG_LEN;
  int ok = 0, n = 0, tail = 0;
  EVP_CIPHER_CTX *ctx = EVP_CIPHER_CTX_new();
  if (!ctx) return 0;
  if (EVP_CipherInit_ex(ctx, EVP_chacha20_poly1305(), NULL, NULL, NULL, encrypt) != 1) goto done;
  if (EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_AEAD_SET_IVLEN, NONCE_LEN, NULL) != 1) goto done;
  if (EVP_CipherInit_ex(ctx, NULL, NULL, key, nonce, encrypt) != 1) goto done;
  if (body > 0 && EVP_CipherUpdate(ctx, out, &n, in, (int)body) != 1) goto done;
  if (!encrypt &&
      EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_AEAD_SET_TAG, TAG_LEN, (void *)(in + body)) != 1)
    goto done;
  if (EVP_CipherFinal_ex(ctx, out + n, &tail) != 1) goto done;
  if (encrypt && EVP_CIPHER_CTX_ctrl(ctx, EVP_CTRL_AEAD_GET_TAG, TAG_LEN, out + body) != 1) goto done;
  *out_len = encrypt ? body + TAG_LEN : body;
  ok = 1;
done:
  EVP_CIPHER_CTX_free(ctx);
  return ok;
}

static int add_base64(cJSON *object, const char *key, const unsigned char *data, size_t len) {
  char *text = nc_base64_encode(data, len);
  if (!text) return 0;
  int ok = nc_json_add_text(object, key, text);
  free(text);
  return ok;
}

NORVA_API char *norva_crypto_encrypt(const char *plaintext, const char *passphrase) {
  if (!plaintext || !passphrase) return NULL;
  size_t len = strlen(plaintext);
  if (len > MAX_PLAINTEXT) return NULL;
  unsigned char salt[SALT_LEN], nonce[NONCE_LEN], key[KEY_LEN];
  char *result = NULL;
  cJSON *envelope = NULL;
  size_t sealed_len = 0;
  unsigned char *sealed = malloc(len + TAG_LEN);
  if (!sealed) return NULL;
  if (!random_bytes(salt, SALT_LEN) || !random_bytes(nonce, NONCE_LEN)) goto done;
  if (!derive_key(passphrase, salt, key)) goto done;
  if (!aead(1, key, nonce, (const unsigned char *)plaintext, len, sealed, &sealed_len)) goto done;
  envelope = cJSON_CreateObject();
  if (!envelope || !nc_json_add_int(envelope, "version", ENVELOPE_VERSION) ||
      !nc_json_add_text(envelope, "kdf", KDF_NAME) ||
      !nc_json_add_int(envelope, "iterations", KDF_ITERATIONS) ||
      !nc_json_add_text(envelope, "cipher", CIPHER_NAME) || !add_base64(envelope, "salt", salt, SALT_LEN) ||
      !add_base64(envelope, "nonce", nonce, NONCE_LEN) ||
      !add_base64(envelope, "ciphertext", sealed, sealed_len))
    goto done;
  result = nc_json_finish(envelope);
  envelope = NULL;
done:
  cJSON_Delete(envelope);
  OPENSSL_cleanse(key, sizeof key);
  free(sealed);
  return result;
}

/* The member's text when it is a string, else NULL. */
static const char *text_member(const cJSON *object, const char *key) {
  const cJSON *item = cJSON_GetObjectItemCaseSensitive(object, key);
  return cJSON_IsString(item) ? item->valuestring : NULL;
}

static int number_member_is(const cJSON *object, const char *key, double expected) {
  const cJSON *item = cJSON_GetObjectItemCaseSensitive(object, key);
  return cJSON_IsNumber(item) && item->valuedouble == expected;
}

/* Decodes a Base64 member that must hold exactly len bytes (len 0: any length of at least min). */
static unsigned char *bytes_member(const cJSON *object, const char *key, size_t len, size_t min,
                                   size_t *out_len) {
  const char *text = text_member(object, key);
  if (!text) return NULL;
  size_t n = 0;
  unsigned char *bytes = nc_base64_decode(text, &n);
  if (!bytes) return NULL;
  if ((len && n != len) || n < min) {
    free(bytes);
    return NULL;
  }
  *out_len = n;
  return bytes;
}

NORVA_API char *norva_crypto_decrypt(const char *envelope, const char *passphrase) {
  if (!envelope || !passphrase) return NULL;
  unsigned char key[KEY_LEN];
  unsigned char *salt = NULL, *nonce = NULL, *sealed = NULL;
  size_t salt_len = 0, nonce_len = 0, sealed_len = 0, plain_len = 0;
  char *plain = NULL;
  int key_ready = 0;
  cJSON *root = cJSON_ParseWithOpts(envelope, NULL, 1);
  if (!cJSON_IsObject(root) || cJSON_GetArraySize(root) != ENVELOPE_FIELDS) goto fail;
  if (!number_member_is(root, "version", ENVELOPE_VERSION)) goto fail;
  const char *kdf = text_member(root, "kdf"), *cipher = text_member(root, "cipher");
  if (!kdf || strcmp(kdf, KDF_NAME) != 0 || !cipher || strcmp(cipher, CIPHER_NAME) != 0) goto fail;
  if (!number_member_is(root, "iterations", KDF_ITERATIONS)) goto fail;
  salt = bytes_member(root, "salt", SALT_LEN, 0, &salt_len);
  nonce = bytes_member(root, "nonce", NONCE_LEN, 0, &nonce_len);
  sealed = bytes_member(root, "ciphertext", 0, TAG_LEN, &sealed_len);
  if (!salt || !nonce || !sealed || sealed_len - TAG_LEN > MAX_PLAINTEXT) goto fail;
  /* The JSON form itself must be exactly what encryption writes: no reordered, respaced or
   * re-escaped members, so that every changed byte of the text is refused. */
  {
    char *canonical = cJSON_PrintUnformatted(root);
    int same = canonical && strcmp(canonical, envelope) == 0;
    free(canonical);
    if (!same) goto fail;
  }
  if (!derive_key(passphrase, salt, key)) goto fail;
  key_ready = 1;
  plain = malloc(sealed_len - TAG_LEN + 1);
  if (!plain || !aead(0, key, nonce, sealed, sealed_len, (unsigned char *)plain, &plain_len)) goto fail;
  /* A plaintext with a NUL inside cannot come from encryption of a text. */
  if (memchr(plain, '\0', plain_len)) goto fail;
  plain[plain_len] = '\0';
  goto done;
fail:
  if (plain) OPENSSL_cleanse(plain, sealed_len - TAG_LEN);
  free(plain);
  plain = NULL;
done:
  if (key_ready) OPENSSL_cleanse(key, sizeof key);
  free(salt);
  free(nonce);
  free(sealed);
  cJSON_Delete(root);
  return plain;
}

NORVA_API char *norva_crypto_sha256_hex(const char *text) {
  if (!text) return NULL;
  char *hex = malloc(65);
  if (!hex) return NULL;
  if (!nc_sha256_hex(text, strlen(text), hex)) {
    free(hex);
    return NULL;
  }
  return hex;
}
