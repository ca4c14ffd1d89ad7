#include "codec_headers.h"

#include <libavutil/channel_layout.h>
#include <string.h>

#define MAX_PACKETS_FOR_HEADER 16

static void set_audio(AVCodecParameters *par, int sample_rate, int channels) {
  par->sample_rate = sample_rate;
  av_channel_layout_uninit(&par->ch_layout);
  av_channel_layout_default(&par->ch_layout, channels);
}

/* FLAC's STREAMINFO, found in the extradata of every container that carries FLAC, optionally after
 * the "fLaC" marker and a block header. */
static void fill_flac(AVCodecParameters *par) {
  const uint8_t *d = par->extradata;
  int size = par->extradata_size;
  if (d && size >= 8 && memcmp(d, "fLaC", 4) == 0) d += 8, size -= 8;
  if (!d || size < 34) return;
  int rate = d[10] << 12 | d[11] << 4 | d[12] >> 4;
  int channels = ((d[12] >> 1) & 7) + 1;
  int bits = ((d[12] & 1) << 4 | d[13] >> 4) + 1;
  if (rate <= 0) return;
  set_audio(par, rate, channels);
  par->bits_per_raw_sample = bits;
}

typedef struct {
  int sample_rate;
  int channels;
  int bitrate; /* bit/s, 0 for free format */
} mpa_header;

/* Decodes a 4-byte MPEG audio frame header; returns 1 when it is one. */
static int parse_mpa_header(const uint8_t *h, mpa_header *out) {
  static const int rates[3] = {44100, 48000, 32000};
  static const short kbps[5][15] = {
      {0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448}, /* MPEG-1 layer I */
      {0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384},    /* MPEG-1 layer II */
      {0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320},     /* MPEG-1 layer III */
      {0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256},    /* MPEG-2/2.5 layer I */
      {0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160},         /* MPEG-2/2.5 layer II, III */
  };
  if (h[0] != 0xFF || (h[1] & 0xE0) != 0xE0) return 0;
  int version = (h[1] >> 3) & 3; /* 0: 2.5, 2: 2, 3: 1 */
  int layer = (h[1] >> 1) & 3;   /* 1: III, 2: II, 3: I */
  int bitrate_index = h[2] >> 4;
  int rate_index = (h[2] >> 2) & 3;
  if (version == 1 || layer == 0 || bitrate_index == 15 || rate_index == 3) return 0;
  int table = version == 3 ? 3 - layer : layer == 3 ? 3 : 4;
  out->sample_rate = rates[rate_index] >> (version == 3 ? 0 : version == 2 ? 1 : 2);
  out->channels = (h[3] >> 6) == 3 ? 1 : 2;
  out->bitrate = kbps[table][bitrate_index] * 1000;
  return 1;
}

/* The first frame header of the stream's first packet, and where the audio data begins. */
static int read_mpa_header(AVFormatContext *fmt, const AVStream *st, mpa_header *header, int64_t *data_start) {
  AVPacket *pkt = av_packet_alloc();
  int found = 0;
  for (int i = 0; pkt && !found && i < MAX_PACKETS_FOR_HEADER && av_read_frame(fmt, pkt) >= 0; i++) {
    if (pkt->stream_index == st->index) {
      for (int off = 0; !found && off + 4 <= pkt->size && off < 4096; off++)
        found = parse_mpa_header(pkt->data + off, header);
      *data_start = pkt->pos > 0 ? pkt->pos : 0;
    }
    av_packet_unref(pkt);
  }
  av_packet_free(&pkt);
  return found;
}

static void fill_mpeg_audio(AVFormatContext *fmt, AVStream *st, int64_t file_size) {
  mpa_header h;
  int64_t data_start = 0;
  if (!read_mpa_header(fmt, st, &h, &data_start)) return;
  AVCodecParameters *par = st->codecpar;
  set_audio(par, h.sample_rate, h.channels);
  int64_t data_bytes = file_size > data_start ? file_size - data_start : 0;
  if (st->duration != AV_NOPTS_VALUE && st->duration > 0) {
    /* A Xing or Info header gave the frame count: the true average rate, even for VBR. */
    double seconds = st->duration * av_q2d(st->time_base);
    if (par->bit_rate <= 0 && seconds > 0) par->bit_rate = (int64_t)(data_bytes * 8 / seconds);
  } else if (h.bitrate > 0) {
    /* Without one the file is taken as constant bit rate, as players do. */
    if (par->bit_rate <= 0) par->bit_rate = h.bitrate;
    if (fmt->duration == AV_NOPTS_VALUE || fmt->duration <= 0)
      fmt->duration = av_rescale(data_bytes * 8, AV_TIME_BASE, h.bitrate);
  }
}

void nc_fill_from_codec_headers(AVFormatContext *fmt, int64_t file_size) {
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    AVStream *st = fmt->streams[i];
    AVCodecParameters *par = st->codecpar;
    if (par->codec_type != AVMEDIA_TYPE_AUDIO || (par->sample_rate > 0 && par->ch_layout.nb_channels > 0))
      continue;
    if (par->codec_id == AV_CODEC_ID_FLAC) fill_flac(par);
    /* Only a bare MPEG audio file: elsewhere the container gives these, and its size is not the
     * audio's alone. */
    else if (strcmp(fmt->iformat->name, "mp3") == 0) fill_mpeg_audio(fmt, st, file_size);
  }
}
