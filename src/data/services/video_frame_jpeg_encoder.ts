import { WorkerRequests } from '../../platform/worker_requests.ts';

/** A raw "bgr0" (or "bgra") picture to encode, as libmpv's raw screenshots are; `pixels` is moved to the worker. */
export interface JpegRequest {
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly pixels: Uint8Array;
}

/** Encodes captured frames as JPEG at quality 100 on a worker thread of its own, started on first use. */
export class VideoFrameJpegEncoder {
  private readonly _worker = new WorkerRequests(
    new URL('./video_frame_jpeg_worker.ts', import.meta.url),
    'JPEG',
  );

  async encode(picture: JpegRequest): Promise<Uint8Array> {
    return (await this._worker.request(picture, [picture.pixels.buffer as ArrayBuffer])) as Uint8Array;
  }

  /** Ends the worker; encodings still running fail. */
  close(): Promise<void> {
    return this._worker.close();
  }
}
