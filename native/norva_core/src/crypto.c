/* Sync vault encryption: PBKDF2-HMAC-SHA256 (100,000 iterations, random 16-byte salt per envelope)
 * derives a 256-bit key; ChaCha20-Poly1305 (RFC 8439, random 12-byte nonce) encrypts. The envelope
 * is a JSON object of fixed form: its header names the version, KDF, iteration count and cipher,
 * then come salt, nonce and ciphertext-with-tag in Base64. Decryption accepts that form only, byte
 * for byte, so an unknown version, any other header or any changed byte is refused. */
#include <errno.h>
#include <limits.h>
#include <openssl/crypto.h>
#include <openssl/evp.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/random.h>

#include "base64.h"
#include "digest.h"
#include "norva_core.h"

#define KDF_ITERATIONS 100000
#define SALT_LEN 16
#define NONCE_LEN 12
#define KEY_LEN 32
#define TAG_LEN 16
#define ENVELOPE_HEAD \
  "{\"version\":1,\"kdf\":\"pbkdf2-hmac-sha256\",\"iterations\":100000,\"cipher\":\"chacha20-poly1305\""
#define SALT_KEY ",\"salt\":\""
#define NONCE_KEY "\",\"nonce\":\""
#define CIPHERTEXT_KEY "\",\"ciphertext\":\""
#define ENVELOPE_TAIL "\"}"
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

NORVA_API char *norva_crypto_encrypt(const char *plaintext, const char *passphrase) {
  if (!plaintext || !passphrase) return NULL;
  size_t len = strlen(plaintext);
  if (len > MAX_PLAINTEXT) return NULL;
  unsigned char salt[SALT_LEN], nonce[NONCE_LEN], key[KEY_LEN];
  char *result = NULL, *salt64 = NULL, *nonce64 = NULL, *sealed64 = NULL;
  size_t sealed_len = 0;
  unsigned char *sealed = malloc(len + TAG_LEN);
  if (!sealed) return NULL;
  if (!random_bytes(salt, SALT_LEN) || !random_bytes(nonce, NONCE_LEN)) goto done;
  if (!derive_key(passphrase, salt, key)) goto done;
  if (!aead(1, key, nonce, (const unsigned char *)plaintext, len, sealed, &sealed_len)) goto done;
  salt64 = nc_base64_encode(salt, SALT_LEN);
  nonce64 = nc_base64_encode(nonce, NONCE_LEN);
  sealed64 = nc_base64_encode(sealed, sealed_len);
  if (!salt64 || !nonce64 || !sealed64) goto done;
  size_t size = sizeof ENVELOPE_HEAD SALT_KEY NONCE_KEY CIPHERTEXT_KEY ENVELOPE_TAIL + strlen(salt64) +
                strlen(nonce64) + strlen(sealed64);
  result = malloc(size);
  if (result)
    snprintf(result, size, "%s%s%s%s%s%s%s%s", ENVELOPE_HEAD, SALT_KEY, salt64, NONCE_KEY, nonce64,
             CIPHERTEXT_KEY, sealed64, ENVELOPE_TAIL);
done:
  OPENSSL_cleanse(key, sizeof key);
  free(salt64);
  free(nonce64);
  free(sealed64);
  free(sealed);
  return result;
}

/* Reads the literal text at *p and moves past it; 0 when it is not there. */
static int expect_text(const char **p, const char *literal) {
  size_t n = strlen(literal);
  if (strncmp(*p, literal, n) != 0) return 0;
  *p += n;
  return 1;
}

/* Decodes the Base64 run at *p (up to the next '"') into exactly len bytes, or at least min bytes
 * when len is 0, and moves past it. */
static unsigned char *read_base64(const char **p, size_t len, size_t min, size_t *out_len) {
  const char *end = strchr(*p, '"');
  if (!end) return NULL;
  char *text = strndup(*p, (size_t)(end - *p));
  if (!text) return NULL;
  size_t n = 0;
  unsigned char *bytes = nc_base64_decode(text, &n);
  free(text);
  if (bytes && ((len && n != len) || n < min)) {
    free(bytes);
    bytes = NULL;
  }
  *p = end;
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
  const char *p = envelope;
  if (!expect_text(&p, ENVELOPE_HEAD SALT_KEY)) goto fail;
  salt = read_base64(&p, SALT_LEN, 0, &salt_len);
  if (!salt || !expect_text(&p, NONCE_KEY)) goto fail;
  nonce = read_base64(&p, NONCE_LEN, 0, &nonce_len);
  if (!nonce || !expect_text(&p, CIPHERTEXT_KEY)) goto fail;
  sealed = read_base64(&p, 0, TAG_LEN, &sealed_len);
  if (!sealed || !expect_text(&p, ENVELOPE_TAIL) || *p != '\0') goto fail;
  if (sealed_len - TAG_LEN > MAX_PLAINTEXT) goto fail;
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
