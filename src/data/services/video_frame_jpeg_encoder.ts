import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../platform/start_worker.ts';

/** A raw "bgr0" (or "bgra") picture to encode, as libmpv's raw screenshots are; `pixels` is moved to the worker. */
export interface JpegRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly pixels: Uint8Array;
}

export type JpegResponse =
  { readonly id: number; readonly jpeg: Uint8Array } | { readonly id: number; readonly error: string };

/** Encodes captured frames as JPEG at quality 100 on a worker thread of its own, started on first use. */
export class VideoFrameJpegEncoder {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (jpeg: Uint8Array) => void; reject: (error: Error) => void }
  >();

  encode(picture: Omit<JpegRequest, 'id'>): Promise<Uint8Array> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._ensureWorker().postMessage({ id, ...picture } satisfies JpegRequest, [
        picture.pixels.buffer as ArrayBuffer,
      ]);
    });
  }

  /** Ends the worker; encodings still running fail. */
  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    await worker?.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = startWorker(new URL('./video_frame_jpeg_worker.ts', import.meta.url));
    worker.unref();
    worker.on('message', (response: JpegResponse) => {
      const pending = this._pending.get(response.id);
      this._pending.delete(response.id);
      if ('jpeg' in response) pending?.resolve(response.jpeg);
      else pending?.reject(new Error(response.error));
    });
    const failAll = (error: Error) => {
      if (this._worker === worker) this._worker = undefined;
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('the JPEG worker stopped')));
    this._worker = worker;
    return worker;
  }
}
