/*
 * norva_core: the player's native library. Texts cross this interface as NUL-terminated UTF-8;
 * every non-NULL result except the version text is owned by the caller and released with
 * norva_free_string exactly once. Arguments stay the caller's. No state is shared between calls,
 * so every function may be called from several threads at once.
 */
#ifndef NORVA_CORE_H
#define NORVA_CORE_H

#include <stdint.h>

#ifdef __cplusplus
extern "C" {
#endif

#if defined(NORVA_CORE_BUILD)
#define NORVA_API __attribute__((visibility("default")))
#else
#define NORVA_API
#endif

/* Version text owned by the library; never freed. */
NORVA_API const char *norva_core_version(void);

/* JSON probe object of one file, or NULL when the file cannot be read as a media container. */
NORVA_API char *norva_probe_file(const char *path);

/* JSON array of the probe objects of every media file under folder, at most max_depth folder levels
 * below it, sorted by path; NULL when folder is not a readable folder. */
NORVA_API char *norva_scan_directory(const char *folder, int32_t max_depth);

/* JSON artwork object for the picture written into cache_dir, or NULL when there is no artwork. */
NORVA_API char *norva_extract_artwork(const char *media_path, const char *cache_dir);

/* Value for libmpv's "af" property: the given band gains (dB, 31 Hz band first), the preamp and a
 * limiter; NULL for invalid input. */
NORVA_API char *norva_eq_build_mpv_af(const double *gains, int32_t count, double preamp_db);

/* Encrypted envelope (JSON object text) of plaintext under passphrase, or NULL on failure. */
NORVA_API char *norva_crypto_encrypt(const char *plaintext, const char *passphrase);

/* Plaintext of an envelope, or NULL for a wrong passphrase, a damaged envelope or an unknown version. */
NORVA_API char *norva_crypto_decrypt(const char *envelope, const char *passphrase);

/* Lower-case hexadecimal SHA-256 of the text's bytes, or NULL. */
NORVA_API char *norva_crypto_sha256_hex(const char *text);

/* Releases a text returned by any function above except norva_core_version. NULL is ignored. */
NORVA_API void norva_free_string(char *text);

#ifdef __cplusplus
}
#endif

#endif
