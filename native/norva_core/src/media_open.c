#include "media_open.h"

#include <libavutil/avstring.h>
#include <libavutil/dict.h>
#include <libavutil/mem.h>
#include <stdlib.h>
#include <string.h>
#include <strings.h>

/* Demuxer names we accept (the first name of each demuxer), with the word users know them by.
 * A NULL word means the word depends on the file, see nc_container_word. */
static const struct {
  const char *demuxer;
  const char *word;
} containers[] = {
    {"mov", NULL},       {"matroska", NULL}, {"ogg", NULL},    {"asf", NULL},     {"mp3", "mp3"},
    {"flac", "flac"},    {"wav", "wav"},     {"w64", "w64"},   {"aiff", "aiff"},  {"avi", "avi"},
    {"mpegts", "ts"},    {"mpeg", "mpg"},    {"flv", "flv"},   {"aac", "aac"},    {"ac3", "ac3"},
    {"eac3", "eac3"},    {"dts", "dts"},     {"truehd", "truehd"}, {"mlp", "mlp"}, {"ape", "ape"},
    {"wv", "wv"},        {"tta", "tta"},     {"mpc", "mpc"},   {"mpc8", "mpc"},   {"dsf", "dsf"},
    {"caf", "caf"},      {"amr", "amr"},     {"au", "au"},     {"rm", "rm"},      {"mxf", "mxf"},
};

static const char demuxer_whitelist[] =
    "mov,matroska,ogg,asf,mp3,flac,wav,w64,aiff,avi,mpegts,mpeg,flv,aac,ac3,eac3,dts,truehd,mlp,ape,"
    "wv,tta,mpc,mpc8,dsf,caf,amr,au,rm,mxf";

AVFormatContext *nc_media_open(const char *path) {
  /* "file:" keeps names with a colon or a protocol-like prefix from being read as other protocols. */
  size_t len = strlen(path);
  char *url = malloc(len + 6);
  if (!url) return NULL;
  memcpy(url, "file:", 5);
  memcpy(url + 5, path, len + 1);

  AVDictionary *options = NULL;
  AVIOContext *pb = NULL;
  AVFormatContext *fmt = NULL;
  const AVInputFormat *format = NULL;
  int err = av_dict_set(&options, "protocol_whitelist", "file", 0);
  if (err >= 0) err = avio_open2(&pb, url, AVIO_FLAG_READ, NULL, &options);
  av_dict_free(&options);
  /* Probing here rather than in avformat_open_input lets other files (a folder's cover.jpg, a
   * playlist) be turned away quietly, without an error line in the log for each. */
  if (err >= 0) err = av_probe_input_buffer2(pb, &format, url, NULL, 0, 0);
  if (err >= 0 && (!format || av_match_list(format->name, demuxer_whitelist, ',') <= 0)) err = AVERROR_INVALIDDATA;
  if (err >= 0) err = (fmt = avformat_alloc_context()) ? 0 : AVERROR(ENOMEM);
  if (err >= 0) {
    fmt->pb = pb;
    fmt->protocol_whitelist = av_strdup("file");
    err = fmt->protocol_whitelist ? avformat_open_input(&fmt, url, format, NULL) : AVERROR(ENOMEM);
    if (err < 0) avformat_free_context(fmt); /* NULL when avformat_open_input freed it */
  }
  if (err < 0) {
    avio_closep(&pb);
    fmt = NULL;
  }
  free(url);
  return fmt;
}

void nc_media_close(AVFormatContext **fmt) {
  if (!*fmt) return;
  AVIOContext *pb = (*fmt)->pb;
  avformat_close_input(fmt);
  avio_closep(&pb);
}

static const char *extension_of(const char *path) {
  const char *slash = strrchr(path, '/');
  const char *name = slash ? slash + 1 : path;
  const char *dot = strrchr(name, '.');
  return dot && dot != name ? dot + 1 : "";
}

static int has_stream_of(const AVFormatContext *fmt, enum AVMediaType type) {
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    const AVStream *st = fmt->streams[i];
    if (st->codecpar->codec_type == type && !(st->disposition & AV_DISPOSITION_ATTACHED_PIC)) return 1;
  }
  return 0;
}

static int first_audio_codec_is(const AVFormatContext *fmt, enum AVCodecID id) {
  for (unsigned i = 0; i < fmt->nb_streams; i++)
    if (fmt->streams[i]->codecpar->codec_type == AVMEDIA_TYPE_AUDIO)
      return fmt->streams[i]->codecpar->codec_id == id;
  return 0;
}

const char *nc_container_word(const AVFormatContext *fmt, const char *path) {
  const char *name = fmt->iformat->name;
  size_t first_len = strcspn(name, ",");
  const char *ext = extension_of(path);
  for (size_t i = 0; i < sizeof containers / sizeof containers[0]; i++) {
    const char *d = containers[i].demuxer;
    if (strlen(d) != first_len || strncmp(d, name, first_len) != 0) continue;
    if (containers[i].word) return containers[i].word;
    int video = has_stream_of(fmt, AVMEDIA_TYPE_VIDEO);
    if (strcmp(d, "mov") == 0) {
      static const char *const family[] = {"mp4", "m4a", "m4b", "m4v", "mov", "3gp", "3g2"};
      for (size_t k = 0; k < sizeof family / sizeof family[0]; k++)
        if (strcasecmp(ext, family[k]) == 0) return family[k];
      const AVDictionaryEntry *brand = av_dict_get(fmt->metadata, "major_brand", NULL, 0);
      if (brand && strncmp(brand->value, "qt", 2) == 0) return "mov";
      return video ? "mp4" : "m4a";
    }
    if (strcmp(d, "matroska") == 0) {
      if (strcasecmp(ext, "webm") == 0) return "webm";
      if (strcasecmp(ext, "mka") == 0) return "mka";
      return "mkv";
    }
    if (strcmp(d, "ogg") == 0) {
      if (video) return "ogv";
      return first_audio_codec_is(fmt, AV_CODEC_ID_OPUS) ? "opus" : "ogg";
    }
    return video ? "wmv" : "wma"; /* asf */
  }
  return "";
}
