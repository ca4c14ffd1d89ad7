/* Probing reads headers and tags only. The full stream analysis of libavformat (which decodes
 * packets) runs only when the header leaves a main stream's parameters or the duration unknown, as
 * for MPEG-TS or an MP3 without a Xing header. */
#include "probe.h"

#include <libavcodec/avcodec.h>
#include <libavcodec/codec_desc.h>
#include <libavutil/replaygain.h>
#include <stdio.h>
#include <string.h>
#include <sys/stat.h>

#include "codec_headers.h"
#include "decimal_text.h"
#include "json_text.h"
#include "media_open.h"
#include "media_tags.h"
#include "name_patterns.h"
#include "norva_core.h"
#include "own_stack.h"

static const char *const title_keys[] = {"title", NULL};
static const char *const artist_keys[] = {"artist", "album_artist", "performer", NULL};
static const char *const album_keys[] = {"album", NULL};
static const char *const genre_keys[] = {"genre", NULL};
static const char *const track_keys[] = {"track", "tracknumber", NULL};
static const char *const year_keys[] = {"date", "year", "originaldate", "date_released", "date_recorded",
                                        "tyer", "tdrc", NULL};
static const char *const season_keys[] = {"season_number", "season", NULL};
static const char *const episode_keys[] = {"episode_sort", "episode_number", "episode", NULL};

static int is_picture(const AVStream *st) { return (st->disposition & AV_DISPOSITION_ATTACHED_PIC) != 0; }

static int is_candidate(const AVStream *st, enum AVMediaType type) {
  return st->codecpar->codec_type == type && st->codecpar->codec_id != AV_CODEC_ID_NONE && !is_picture(st);
}

static int has_parameters(const AVStream *st) {
  const AVCodecParameters *par = st->codecpar;
  if (par->codec_type == AVMEDIA_TYPE_AUDIO) return par->sample_rate > 0 && par->ch_layout.nb_channels > 0;
  return par->width > 0 && par->height > 0;
}

/* The stream a player would pick of a type: the first default one, else the first; only streams
 * whose parameters are known. */
static const AVStream *main_stream(const AVFormatContext *fmt, enum AVMediaType type) {
  const AVStream *first = NULL;
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    const AVStream *st = fmt->streams[i];
    if (!is_candidate(st, type) || !has_parameters(st)) continue;
    if (st->disposition & AV_DISPOSITION_DEFAULT) return st;
    if (!first) first = st;
  }
  return first;
}

static int64_t duration_ms(const AVFormatContext *fmt) {
  if (fmt->duration != AV_NOPTS_VALUE && fmt->duration > 0) return fmt->duration / 1000;
  int64_t best = 0;
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    const AVStream *st = fmt->streams[i];
    if (is_picture(st) || st->duration == AV_NOPTS_VALUE || st->duration <= 0) continue;
    int64_t ms = av_rescale_q(st->duration, st->time_base, (AVRational){1, 1000});
    if (ms > best) best = ms;
  }
  return best;
}

/* Whether the header alone leaves something a probe reports unknown. */
static int needs_stream_analysis(const AVFormatContext *fmt) {
  int any = 0;
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    const AVStream *st = fmt->streams[i];
    if (!is_candidate(st, AVMEDIA_TYPE_AUDIO) && !is_candidate(st, AVMEDIA_TYPE_VIDEO)) continue;
    if (!has_parameters(st)) return 1;
    any = 1;
  }
  return !any || duration_ms(fmt) <= 0;
}

/* libavformat's stream analysis, without decoding the cover pictures (which can be large). */
static int analyse_streams(AVFormatContext *fmt) {
  for (unsigned i = 0; i < fmt->nb_streams; i++)
    if (is_picture(fmt->streams[i])) fmt->streams[i]->discard = AVDISCARD_ALL;
  return avformat_find_stream_info(fmt, NULL) >= 0;
}

static const uint8_t *side_data(const AVStream *st, enum AVPacketSideDataType type, size_t *size) {
#if LIBAVCODEC_VERSION_INT >= AV_VERSION_INT(60, 29, 100)
  const AVPacketSideData *sd =
      av_packet_side_data_get(st->codecpar->coded_side_data, st->codecpar->nb_coded_side_data, type);
  if (!sd) return NULL;
  *size = sd->size;
  return sd->data;
#else
  return av_stream_get_side_data(st, type, size);
#endif
}

/* Bits per sample, only where it means something: lossless and PCM codecs. */
static int64_t bit_depth(const AVCodecParameters *par) {
  const AVCodecDescriptor *desc = avcodec_descriptor_get(par->codec_id);
  if (!desc || !(desc->props & AV_CODEC_PROP_LOSSLESS)) return 0;
  if (par->bits_per_raw_sample > 0) return par->bits_per_raw_sample;
  if (par->bits_per_coded_sample > 0) return par->bits_per_coded_sample;
  return av_get_bits_per_sample(par->codec_id);
}

static int64_t bitrate_kbps(const AVFormatContext *fmt, const AVStream *audio, const AVStream *video,
                            int64_t size, int64_t ms) {
  int64_t bps = 0;
  if (!video && audio) bps = audio->codecpar->bit_rate;
  if (bps <= 0) bps = fmt->bit_rate;
  if (bps <= 0 && size > 0 && ms > 0) bps = (int64_t)((double)size * 8000.0 / (double)ms);
  return bps > 0 ? (bps + 500) / 1000 : 0;
}

typedef struct {
  int found;
  double gain_db;
  double peak;
} replay_gain;

static replay_gain read_replay_gain(const nc_tag_source *src, const AVStream *audio) {
  replay_gain rg = {0, 0.0, 0.0};
  double value = 0.0;
  if (nc_parse_decimal(nc_tag_by_compact_key(src, "replaygaintrackgain"), &value)) {
    rg.found = 1;
    rg.gain_db = value;
  } else if (nc_parse_decimal(nc_tag_by_compact_key(src, "r128trackgain"), &value)) {
    /* Opus: Q7.8 dB relative to -23 LUFS; ReplayGain's reference is 5 dB louder. */
    rg.found = 1;
    rg.gain_db = value / 256.0 + 5.0;
  }
  if (nc_parse_decimal(nc_tag_by_compact_key(src, "replaygaintrackpeak"), &value) && value >= 0.0)
    rg.peak = value;

  size_t size = 0;
  const uint8_t *data = audio ? side_data(audio, AV_PKT_DATA_REPLAYGAIN, &size) : NULL;
  if (data && size >= sizeof(AVReplayGain)) {
    AVReplayGain gain;
    memcpy(&gain, data, sizeof gain);
    if (!rg.found && gain.track_gain != INT32_MIN) {
      rg.found = 1;
      rg.gain_db = gain.track_gain / 100000.0;
    }
    if (rg.peak == 0.0 && gain.track_peak > 0) rg.peak = gain.track_peak / 100000.0;
  }
  return rg;
}

static int is_hdr(const AVFormatContext *fmt) {
  for (unsigned i = 0; i < fmt->nb_streams; i++) {
    const AVStream *st = fmt->streams[i];
    if (!is_candidate(st, AVMEDIA_TYPE_VIDEO)) continue;
    enum AVColorTransferCharacteristic trc = st->codecpar->color_trc;
    size_t size = 0;
    if (trc == AVCOL_TRC_SMPTE2084 || trc == AVCOL_TRC_ARIB_STD_B67) return 1;
    if (side_data(st, AV_PKT_DATA_DOVI_CONF, &size)) return 1;
  }
  return 0;
}

static int fill(cJSON *o, const char *path, const struct stat *info, AVFormatContext *fmt) {
  const AVStream *audio = main_stream(fmt, AVMEDIA_TYPE_AUDIO);
  const AVStream *video = main_stream(fmt, AVMEDIA_TYPE_VIDEO);
  const char *type = video ? "video" : audio ? "audio" : "unknown";
  nc_tag_source tags = {fmt, video ? NULL : audio};
  int64_t size = (int64_t)info->st_size;
  int64_t modified = (int64_t)info->st_mtim.tv_sec * 1000 + info->st_mtim.tv_nsec / 1000000;
  int64_t ms = duration_ms(fmt);

  int ok = nc_json_add_text(o, "path", path) && nc_json_add_text(o, "mediaType", type) &&
           nc_json_add_text(o, "container", nc_container_word(fmt, path)) &&
           nc_json_add_int(o, "fileSize", size) && nc_json_add_int(o, "modifiedMs", modified);
  if (!ok || (!audio && !video)) return ok;

  int64_t season = nc_tag_number(&tags, season_keys), episode = nc_tag_number(&tags, episode_keys);
  if (video && (season <= 0 || episode <= 0)) {
    int64_t s = 0, e = 0;
    if (nc_episode_from_name(path, &s, &e)) season = s, episode = e;
  }
  ok = nc_json_add_tag_text(o, "title", nc_tag_text(&tags, title_keys)) &&
       nc_json_add_tag_text(o, "artist", nc_tag_text(&tags, artist_keys)) &&
       nc_json_add_tag_text(o, "album", nc_tag_text(&tags, album_keys)) &&
       nc_json_add_tag_text(o, "genre", nc_tag_text(&tags, genre_keys)) &&
       nc_json_add_int(o, "trackNumber", nc_tag_number(&tags, track_keys)) &&
       nc_json_add_int(o, "year", nc_tag_year(&tags, year_keys)) &&
       nc_json_add_int(o, "seasonNumber", season) && nc_json_add_int(o, "episodeNumber", episode) &&
       nc_json_add_int(o, "durationMs", ms) &&
       nc_json_add_int(o, "bitrateKbps", bitrate_kbps(fmt, audio, video, size, ms));
  if (ok && audio) {
    const AVCodecParameters *par = audio->codecpar;
    replay_gain rg = read_replay_gain(&tags, audio);
    ok = nc_json_add_int(o, "sampleRate", par->sample_rate) &&
         nc_json_add_int(o, "channels", par->ch_layout.nb_channels) &&
         nc_json_add_int(o, "bitDepth", bit_depth(par)) && nc_json_add_bool(o, "hasReplayGain", rg.found) &&
         (!rg.found || (nc_json_add_real(o, "replayGainDb", rg.gain_db) &&
                        nc_json_add_real(o, "replayGainPeak", rg.peak)));
  }
  if (ok && video) {
    ok = nc_json_add_text(o, "resolutionHint",
                          nc_resolution_label(video->codecpar->width, video->codecpar->height)) &&
         nc_json_add_bool(o, "isHdrHint", is_hdr(fmt));
  }
  return ok;
}

/* Whether the stream a player would start with decodes: the main audio stream, else the video. */
static int main_stream_decodes(AVFormatContext *fmt, const nc_deadline *deadline) {
  const AVStream *audio = main_stream(fmt, AVMEDIA_TYPE_AUDIO);
  const AVStream *stream = audio ? audio : main_stream(fmt, AVMEDIA_TYPE_VIDEO);
  if (!stream) return 1; /* nothing to play: fill() reports it as "unknown" */
  return nc_media_first_packets_decode(fmt, stream, deadline);
}

cJSON *nc_probe_object(const char *path) {
  struct stat info;
  if (!path || !*path || stat(path, &info) != 0 || !S_ISREG(info.st_mode)) return NULL;
  nc_deadline deadline = nc_deadline_after_ms(NC_MEDIA_TIME_LIMIT_MS);
  int timed_out = 0;
  AVFormatContext *fmt = nc_media_open(path, &deadline, &timed_out);
  cJSON *o = NULL;
  if (fmt) {
    nc_fill_from_codec_headers(fmt, (int64_t)info.st_size);
    if (!needs_stream_analysis(fmt) || analyse_streams(fmt)) o = cJSON_CreateObject();
    if (o && !fill(o, path, &info, fmt)) {
      cJSON_Delete(o);
      o = NULL;
    }
    /* A file is media only when its first packets decode: a valid header with garbage after it,
     * or bytes that merely pass for a stream, are not. Read last: reading packets may refine what
     * the demuxer reports about the streams. */
    if (o && nc_probe_is_media(o) && !main_stream_decodes(fmt, &deadline)) {
      cJSON_Delete(o);
      o = NULL;
    }
    timed_out = !o && nc_deadline_passed(&deadline);
    nc_media_close(&fmt);
  }
  if (timed_out)
    fprintf(stderr, "[norva_core] %s: reading it would take longer than %d s; left out\n", path,
            NC_MEDIA_TIME_LIMIT_MS / 1000);
  return o;
}

int nc_probe_is_media(const cJSON *probe) {
  const char *type = cJSON_GetStringValue(cJSON_GetObjectItemCaseSensitive(probe, "mediaType"));
  return type && (strcmp(type, "audio") == 0 || strcmp(type, "video") == 0);
}

static void *probe_work(void *path) { return nc_json_finish(nc_probe_object(path)); }

NORVA_API char *norva_probe_file(const char *path) { return nc_run_on_own_stack(probe_work, (void *)path); }
