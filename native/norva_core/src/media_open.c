#include "media_open.h"

#include <libavcodec/avcodec.h>
#include <libavutil/avstring.h>
#include <libavutil/dict.h>
#include <libavutil/mem.h>
#include <libavutil/time.h>
#include <stdlib.h>
#include <string.h>
#include <strings.h>

#include "tag_guard.h"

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

nc_deadline nc_deadline_after_ms(int64_t ms) { return (nc_deadline){av_gettime_relative() + ms * 1000}; }

int nc_deadline_passed(const nc_deadline *deadline) { return av_gettime_relative() > deadline->end_us; }

static int deadline_interrupt(void *deadline) { return nc_deadline_passed(deadline); }

/* libavformat's own warning for scores up to this value reads "misdetection possible": random bytes
 * named .mp3 reach 1 from their extension alone. A file counts as media only above it. */
#define MIN_DETECTION_SCORE (AVPROBE_SCORE_RETRY + 1)

AVFormatContext *nc_media_open(const char *path, const nc_deadline *deadline, int *timed_out) {
  if (timed_out) *timed_out = 0;
  if (!nc_tags_are_bounded(path)) {
    if (timed_out) *timed_out = 1;
    return NULL;
  }
  /* "file:" keeps names with a colon or a protocol-like prefix from being read as other protocols. */
  size_t len = strlen(path);
  char *url = malloc(len + 6);
  if (!url) return NULL;
  memcpy(url, "file:", 5);
  memcpy(url + 5, path, len + 1);

  /* Every read of the file checks the deadline: a stalled mount or a slow tag ends the work. */
  const AVIOInterruptCB interrupt = {deadline_interrupt, (void *)deadline};
  AVDictionary *options = NULL;
  AVIOContext *pb = NULL;
  AVFormatContext *fmt = NULL;
  const AVInputFormat *format = NULL;
  int err = av_dict_set(&options, "protocol_whitelist", "file", 0);
  if (err >= 0) err = avio_open2(&pb, url, AVIO_FLAG_READ, &interrupt, &options);
  av_dict_free(&options);
  /* Probing here rather than in avformat_open_input lets other files (a folder's cover.jpg, a
   * playlist) be turned away quietly, without an error line in the log for each. */
  if (err >= 0) err = av_probe_input_buffer2(pb, &format, url, NULL, 0, 0);
  if (err >= 0 && err < MIN_DETECTION_SCORE) err = AVERROR_INVALIDDATA;
  if (err >= 0 && (!format || av_match_list(format->name, demuxer_whitelist, ',') <= 0)) err = AVERROR_INVALIDDATA;
  if (err >= 0) err = (fmt = avformat_alloc_context()) ? 0 : AVERROR(ENOMEM);
  if (err >= 0) {
    fmt->pb = pb;
    fmt->interrupt_callback = interrupt;
    fmt->protocol_whitelist = av_strdup("file");
    err = fmt->protocol_whitelist ? avformat_open_input(&fmt, url, format, NULL) : AVERROR(ENOMEM);
    if (err < 0) avformat_free_context(fmt); /* NULL when avformat_open_input freed it */
  }
  if (err >= 0 && nc_deadline_passed(deadline)) {
    /* Work that does not read (tags parsed from memory) is timed here, once it is over. */
    nc_media_close(&fmt);
    pb = NULL;
    err = AVERROR_EXIT;
  }
  if (err < 0) {
    if (timed_out) *timed_out = err == AVERROR_EXIT || nc_deadline_passed(deadline);
    avio_closep(&pb);
    fmt = NULL;
  }
  free(url);
  return fmt;
}

int nc_media_first_packets_decode(AVFormatContext *fmt, const AVStream *stream, const nc_deadline *deadline) {
  enum { MAX_PACKETS = 64 };
  const AVCodec *codec = avcodec_find_decoder(stream->codecpar->codec_id);
  AVCodecContext *ctx = codec ? avcodec_alloc_context3(codec) : NULL;
  AVPacket *packet = av_packet_alloc();
  AVFrame *frame = av_frame_alloc();
  int decoded = 0;
  if (ctx && packet && frame && avcodec_parameters_to_context(ctx, stream->codecpar) >= 0) {
    ctx->thread_count = 1;
    if (avcodec_open2(ctx, codec, NULL) >= 0) {
      int sent = 0, ended = 0;
      while (!decoded && !ended && sent < MAX_PACKETS && !nc_deadline_passed(deadline)) {
        int err = av_read_frame(fmt, packet);
        if (err < 0) {
          ended = 1;
          avcodec_send_packet(ctx, NULL); /* drains what the decoder holds */
        } else if (packet->stream_index == stream->index) {
          sent++;
          avcodec_send_packet(ctx, packet);
        }
        av_packet_unref(packet);
        decoded = avcodec_receive_frame(ctx, frame) >= 0;
      }
    }
  }
  av_frame_free(&frame);
  av_packet_free(&packet);
  avcodec_free_context(&ctx);
  return decoded;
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
