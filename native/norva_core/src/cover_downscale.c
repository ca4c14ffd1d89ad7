#include "cover_downscale.h"

#include <libavcodec/avcodec.h>
#include <libavutil/imgutils.h>
#include <libswscale/swscale.h>
#include <stdlib.h>
#include <string.h>

static enum AVCodecID decoder_for(const char *ext) {
  if (strcmp(ext, "jpg") == 0) return AV_CODEC_ID_MJPEG;
  if (strcmp(ext, "png") == 0) return AV_CODEC_ID_PNG;
  if (strcmp(ext, "gif") == 0) return AV_CODEC_ID_GIF;
  if (strcmp(ext, "webp") == 0) return AV_CODEC_ID_WEBP;
  if (strcmp(ext, "bmp") == 0) return AV_CODEC_ID_BMP;
  return AV_CODEC_ID_NONE;
}

/* The first picture of the bytes; NULL when they do not decode. */
static AVFrame *decode_picture(const uint8_t *data, size_t len, enum AVCodecID id) {
  const AVCodec *codec = avcodec_find_decoder(id);
  AVCodecContext *ctx = codec ? avcodec_alloc_context3(codec) : NULL;
  AVPacket *packet = av_packet_alloc();
  AVFrame *frame = av_frame_alloc();
  int ok = ctx && packet && frame && len <= INT32_MAX && avcodec_open2(ctx, codec, NULL) == 0 &&
           av_new_packet(packet, (int)len) == 0;
  if (ok) {
    memcpy(packet->data, data, len);
    ok = avcodec_send_packet(ctx, packet) == 0;
    if (ok && avcodec_receive_frame(ctx, frame) != 0) {
      /* Decoders that hold a picture back give it up on the end of the stream. */
      ok = avcodec_send_packet(ctx, NULL) == 0 && avcodec_receive_frame(ctx, frame) == 0;
    }
  }
  ok = ok && frame->width > 0 && frame->height > 0;
  av_packet_free(&packet);
  avcodec_free_context(&ctx);
  if (!ok) av_frame_free(&frame);
  return frame;
}

static AVFrame *scaled(const AVFrame *src, int width, int height) {
  AVFrame *dst = av_frame_alloc();
  /* JPEG's own pixel formats are the plain ones at full range; swscale wants them named so, and
   * the range given apart (it warns about the old names). The result is labelled for the encoder. */
  int src_full = src->color_range == AVCOL_RANGE_JPEG;
  enum AVPixelFormat src_format = src->format;
  if (src_format == AV_PIX_FMT_YUVJ420P) src_format = AV_PIX_FMT_YUV420P, src_full = 1;
  if (src_format == AV_PIX_FMT_YUVJ422P) src_format = AV_PIX_FMT_YUV422P, src_full = 1;
  if (src_format == AV_PIX_FMT_YUVJ444P) src_format = AV_PIX_FMT_YUV444P, src_full = 1;
  if (src_format == AV_PIX_FMT_YUVJ440P) src_format = AV_PIX_FMT_YUV440P, src_full = 1;
  struct SwsContext *sws = sws_getContext(src->width, src->height, src_format, width, height,
                                          AV_PIX_FMT_YUV420P, SWS_AREA, NULL, NULL, NULL);
  int ok = dst && sws;
  if (ok) {
    const int *coefficients = sws_getCoefficients(SWS_CS_DEFAULT);
    sws_setColorspaceDetails(sws, coefficients, src_full, coefficients, 1, 0, 1 << 16, 1 << 16);
    dst->format = AV_PIX_FMT_YUVJ420P;
    dst->width = width;
    dst->height = height;
    ok = av_frame_get_buffer(dst, 0) == 0 &&
         sws_scale(sws, (const uint8_t *const *)src->data, src->linesize, 0, src->height, dst->data,
                   dst->linesize) == height;
  }
  sws_freeContext(sws);
  if (!ok) av_frame_free(&dst);
  return dst;
}

static uint8_t *encode_jpeg(AVFrame *picture, size_t *out_len) {
  const AVCodec *codec = avcodec_find_encoder(AV_CODEC_ID_MJPEG);
  AVCodecContext *ctx = codec ? avcodec_alloc_context3(codec) : NULL;
  AVPacket *packet = av_packet_alloc();
  uint8_t *out = NULL;
  if (ctx && packet) {
    ctx->width = picture->width;
    ctx->height = picture->height;
    ctx->pix_fmt = AV_PIX_FMT_YUVJ420P;
    ctx->time_base = (AVRational){1, 1};
    ctx->flags |= AV_CODEC_FLAG_QSCALE;
    ctx->global_quality = FF_QP2LAMBDA * 3;
    picture->quality = ctx->global_quality;
    picture->pts = 0;
    if (avcodec_open2(ctx, codec, NULL) == 0 && avcodec_send_frame(ctx, picture) == 0 &&
        avcodec_receive_packet(ctx, packet) == 0 && packet->size > 0) {
      out = malloc((size_t)packet->size);
      if (out) {
        memcpy(out, packet->data, (size_t)packet->size);
        *out_len = (size_t)packet->size;
      }
    }
  }
  av_packet_free(&packet);
  avcodec_free_context(&ctx);
  return out;
}

uint8_t *nc_cover_downscaled_jpeg(const uint8_t *data, size_t len, const char *ext, size_t *out_len) {
  enum AVCodecID id = decoder_for(ext);
  AVFrame *picture = id == AV_CODEC_ID_NONE ? NULL : decode_picture(data, len, id);
  if (!picture) return NULL;
  int longest = picture->width > picture->height ? picture->width : picture->height;
  uint8_t *out = NULL;
  if (longest > NC_COVER_MAX_EDGE || len > NC_COVER_MAX_BYTES) {
    double factor = longest > NC_COVER_MAX_EDGE ? (double)NC_COVER_MAX_EDGE / longest : 1.0;
    /* Even sides, as 4:2:0 JPEG wants them. */
    int width = ((int)(picture->width * factor + 0.5) + 1) & ~1;
    int height = ((int)(picture->height * factor + 0.5) + 1) & ~1;
    AVFrame *small = scaled(picture, width, height);
    if (small) out = encode_jpeg(small, out_len);
    av_frame_free(&small);
  }
  av_frame_free(&picture);
  return out;
}
