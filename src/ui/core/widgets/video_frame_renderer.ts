import type { VideoFrameInfo } from '../../../bridge/video_stream_wire.ts';
import type { VideoFitting } from '../../../domain/models/video_aspect_mode.ts';

const vertexShader = `#version 300 es
in vec2 a_corner;
uniform vec2 u_scale;
out vec2 v_uv;
void main() {
  v_uv = vec2(a_corner.x * 0.5 + 0.5, 0.5 - a_corner.y * 0.5);
  gl_Position = vec4(a_corner * u_scale, 0.0, 1.0);
}`;

const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D u_frame;
in vec2 v_uv;
out vec4 color;
void main() {
  color = vec4(texture(u_frame, v_uv).rgb, 1.0);
}`;

/** How much of the drawing area (in -1..1 units per axis) the picture spans for a fitting. */
export function fittingScale(fitting: VideoFitting, area: number, picture: number): [number, number] {
  if (fitting === 'fill' || !(area > 0) || !(picture > 0)) return [1, 1];
  const wider = picture > area;
  if (fitting === 'contain') return wider ? [1, area / picture] : [picture / area, 1];
  return wider ? [picture / area, 1] : [1, area / picture];
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

interface FrameSlot {
  readonly texture: WebGLTexture;
  width: number;
  height: number;
}

/** Frames uploaded ahead of the screen; a burst of arrivals is shown one per display frame. */
const maxQueuedFrames = 2;

/**
 * Draws "rgb0" frames on a canvas with WebGL2, fitted and centred on black with bilinear filtering.
 * Each frame is uploaded to a texture of its own when it arrives and shown on a following animation
 * frame, one per display frame; when more than two wait, the oldest is dropped (the newest wins).
 */
export class VideoFrameRenderer {
  framesReceived = 0;
  framesShown = 0;
  framesDropped = 0;
  /** Told each time a new frame reaches the screen. */
  onShown: (() => void) | undefined;
  private readonly _gl: WebGL2RenderingContext;
  private readonly _scale: WebGLUniformLocation;
  private readonly _slots: FrameSlot[] = [];
  private readonly _queue: FrameSlot[] = [];
  private _shown: FrameSlot | undefined;
  private _fitting: VideoFitting = 'contain';
  private _lastSequence: number | undefined;
  private _animation = 0;

  constructor(private readonly _canvas: HTMLCanvasElement) {
    const gl = _canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false });
    if (!gl) throw new Error('WebGL2 is not available');
    this._gl = gl;
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexShader));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader));
    gl.linkProgram(program);
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const corner = gl.getAttribLocation(program, 'a_corner');
    gl.enableVertexAttribArray(corner);
    gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
    this._scale = gl.getUniformLocation(program, 'u_scale')!;
    gl.clearColor(0, 0, 0, 1);
  }

  setFitting(fitting: VideoFitting): void {
    this._fitting = fitting;
    this._schedule();
  }

  /** The canvas changed size (in device pixels); the picture is drawn again to fit it. */
  resize(width: number, height: number): void {
    if (this._canvas.width === width && this._canvas.height === height) return;
    this._canvas.width = width;
    this._canvas.height = height;
    this._schedule();
  }

  upload(frame: VideoFrameInfo, pixels: Uint8Array): void {
    const gl = this._gl;
    this.framesReceived++;
    if (this._lastSequence !== undefined && frame.sequence > this._lastSequence + 1) {
      this.framesDropped += frame.sequence - this._lastSequence - 1;
    }
    this._lastSequence = frame.sequence;
    const slot = this._freeSlot();
    gl.bindTexture(gl.TEXTURE_2D, slot.texture);
    if (slot.width !== frame.width || slot.height !== frame.height) {
      gl.texImage2D(
        gl.TEXTURE_2D,
        0,
        gl.RGBA8,
        frame.width,
        frame.height,
        0,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        null,
      );
      slot.width = frame.width;
      slot.height = frame.height;
    }
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, frame.stride / 4);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, frame.width, frame.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    this._queue.push(slot);
    this._schedule();
  }

  /** A new stream starts: sequence numbers start over. */
  restart(): void {
    this._lastSequence = undefined;
  }

  dispose(): void {
    cancelAnimationFrame(this._animation);
    this._gl.getExtension('WEBGL_lose_context')?.loseContext();
  }

  /** A texture neither on screen nor waiting; with too many waiting, the oldest gives its up. */
  private _freeSlot(): FrameSlot {
    if (this._queue.length >= maxQueuedFrames) {
      this.framesDropped++;
      return this._queue.shift()!;
    }
    const free = this._slots.find((slot) => slot !== this._shown && !this._queue.includes(slot));
    if (free) return free;
    const gl = this._gl;
    const slot: FrameSlot = { texture: gl.createTexture(), width: 0, height: 0 };
    gl.bindTexture(gl.TEXTURE_2D, slot.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this._slots.push(slot);
    return slot;
  }

  private _schedule(): void {
    // A hidden page gets no animation frames; a picture floating in picture-in-picture still needs them.
    if (document.hidden) {
      cancelAnimationFrame(this._animation);
      this._draw();
      return;
    }
    if (this._animation === 0) this._animation = requestAnimationFrame(() => this._draw());
  }

  private _draw(): void {
    this._animation = 0;
    const next = this._queue.shift();
    if (next) {
      this._shown = next;
      this.framesShown++;
    }
    const gl = this._gl;
    const { width, height } = this._canvas;
    gl.viewport(0, 0, width, height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const shown = this._shown;
    if (shown) {
      const [x, y] = fittingScale(this._fitting, width / height, shown.width / shown.height);
      gl.bindTexture(gl.TEXTURE_2D, shown.texture);
      gl.uniform2f(this._scale, x, y);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      if (next) this.onShown?.();
    }
    if (this._queue.length > 0 && !document.hidden) this._schedule();
  }
}
