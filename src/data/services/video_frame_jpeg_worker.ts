/*
 * Runs on the worker thread: it repacks each requested picture from four-byte, blue-first pixels
 * into three-byte RGB, has sharp compress that as JPEG, and answers with the bytes.
 */
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { answerWorkerRequests } from '../../platform/worker_requests.ts';
import type { JpegRequest } from './video_frame_jpeg_encoder.ts';

// libmpv's raw screenshots are "bgr0": four bytes a pixel, blue first, rows `stride` bytes apart.
function toRgb({ width, height, stride, pixels }: JpegRequest): Buffer {
  // The memory starts uninitialised, which works because the loops below write all of its bytes.
  const rgb = Buffer.allocUnsafe(width * height * 3);
  for (let y = 0; y < height; y++) {
    let source = y * stride;
    let target = y * width * 3;
    for (let x = 0; x < width; x++, source += 4, target += 3) {
      rgb[target] = pixels[source + 2]!;
      rgb[target + 1] = pixels[source + 1]!;
      rgb[target + 2] = pixels[source]!;
    }
  }
  return rgb;
}

answerWorkerRequests(parentPort!, async (request: JpegRequest) => {
  const jpeg = await sharp(toRgb(request), {
    raw: { width: request.width, height: request.height, channels: 3 },
  })
    .jpeg({ quality: 100 })
    .toBuffer();
  // The copy has an ArrayBuffer of its own. A Node Buffer may be a view into a shared pool, and
  // transferring that would detach memory other buffers use.
  const bytes = new Uint8Array(jpeg);
  return { value: bytes, transfer: [bytes.buffer as ArrayBuffer] };
});
