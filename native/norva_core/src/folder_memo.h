/* A note per folder, kept in the cache folder, of which stored cover the folder's own image became,
 * so that the folder is read and its image hashed once rather than for every track in it. A note is
 * believed only while the folder's entries and the image are unchanged (their change times, the
 * image's size and inode), and is only written for a folder and an image that have been still for a
 * moment, so that a change within one tick of the file system's clock cannot hide behind it. */
#ifndef NC_FOLDER_MEMO_H
#define NC_FOLDER_MEMO_H

#include <stddef.h>

/* 1 when the folder's note still holds, with the stored cover's file name in name ("" for a folder
 * without a cover image); 0 otherwise. */
int nc_folder_memo_read(const char *cache_dir, const char *folder, char *name, size_t name_size);

/* Notes the folder's cover: the image's path (NULL for none) and the stored file's name. */
void nc_folder_memo_write(const char *cache_dir, const char *folder, const char *image_path,
                          const char *stored_name);

#endif
