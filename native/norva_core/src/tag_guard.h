/* A cheap look at a file's tags before libavformat reads them. libavformat stores tags in a
 * dictionary whose every insertion scans the entries already there, so a tag with a huge number of
 * frames (100,000 ID3 frames take minutes) costs time that grows with the square of the count, in
 * memory, where no deadline can interrupt it. Such files are turned away before they are opened. */
#ifndef NC_TAG_GUARD_H
#define NC_TAG_GUARD_H

/* The most tag entries (ID3v2 frames, FLAC comments) a file may hold; real ones hold dozens. */
#define NC_MAX_TAG_ENTRIES 4096

/* 0 when the file's ID3v2 tag or FLAC comment block holds more than NC_MAX_TAG_ENTRIES entries;
 * 1 otherwise, also when the file cannot be read (opening it will fail on its own). */
int nc_tags_are_bounded(const char *path);

#endif
