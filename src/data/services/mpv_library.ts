import koffi from 'koffi';

// libmpv's C interface as we use it, from Debian's libmpv2 (client API 2.x). Handles and memory are
// plain pointers (bigint); structures are read by offset in mpv_node.ts and mpv_event_loop.ts.

/** libmpv's value formats (`mpv_format`). */
export const MpvFormat = Object.freeze({
  none: 0,
  string: 1,
  flag: 3,
  int64: 4,
  double: 5,
  node: 6,
  nodeArray: 7,
  nodeMap: 8,
  byteArray: 9,
} as const);

/** The event ids (`mpv_event_id`) the app reacts to. */
export const MpvEventId = Object.freeze({
  none: 0,
  shutdown: 1,
  logMessage: 2,
  startFile: 6,
  endFile: 7,
  fileLoaded: 8,
  idle: 11,
  videoReconfig: 17,
  seek: 20,
  playbackRestart: 21,
  propertyChange: 22,
  queueOverflow: 24,
  hook: 25,
} as const);

/** `mpv_render_param_type` values of the software renderer. */
export const MpvRenderParam = Object.freeze({
  invalid: 0,
  apiType: 1,
  blockForTargetTime: 12,
  skipRendering: 13,
  swSize: 17,
  swFormat: 18,
  swStride: 19,
  swPointer: 20,
} as const);

/** `MPV_ERROR_OPTION_NOT_FOUND`. */
export const mpvOptionNotFound = -5;

/** Bit of `mpv_render_context_update`: a new frame waits to be rendered. */
export const mpvRenderUpdateFrame = 1n;

/** Size of an `mpv_node` (a union of 8 bytes, then the format). */
export const mpvNodeSize = 16;

/** Where libmpv is loaded from: $NORVA_MPV_LIB, else Debian's libmpv2 found by the system loader. */
export function mpvLibraryPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.NORVA_MPV_LIB || 'libmpv.so.2';
}

function load() {
  const lib = koffi.load(mpvLibraryPath());
  return {
    create: lib.func('void *mpv_create()'),
    initialize: lib.func('int mpv_initialize(void *ctx)'),
    terminateDestroy: lib.func('void mpv_terminate_destroy(void *ctx)'),
    errorString: lib.func('const char *mpv_error_string(int error)'),
    free: lib.func('void mpv_free(void *data)'),
    freeNodeContents: lib.func('void mpv_free_node_contents(void *node)'),
    setOptionString: lib.func('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
    command: lib.func('int mpv_command(void *ctx, const char **args)'),
    commandRet: lib.func('int mpv_command_ret(void *ctx, const char **args, void *result)'),
    setProperty: lib.func('int mpv_set_property(void *ctx, const char *name, int format, void *data)'),
    setPropertyString: lib.func('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
    getProperty: lib.func('int mpv_get_property(void *ctx, const char *name, int format, void *data)'),
    observeProperty: lib.func(
      'int mpv_observe_property(void *ctx, uint64_t userdata, const char *name, int format)',
    ),
    requestLogMessages: lib.func('int mpv_request_log_messages(void *ctx, const char *minLevel)'),
    waitEvent: lib.func('void *mpv_wait_event(void *ctx, double timeout)'),
    wakeup: lib.func('void mpv_wakeup(void *ctx)'),
    hookAdd: lib.func('int mpv_hook_add(void *ctx, uint64_t userdata, const char *name, int priority)'),
    hookContinue: lib.func('int mpv_hook_continue(void *ctx, uint64_t id)'),
    renderContextCreate: lib.func('int mpv_render_context_create(_Out_ void **res, void *ctx, void *params)'),
    renderContextUpdate: lib.func('uint64_t mpv_render_context_update(void *rctx)'),
    renderContextRender: lib.func('int mpv_render_context_render(void *rctx, void *params)'),
    renderContextFree: lib.func('void mpv_render_context_free(void *rctx)'),
  };
}

export type MpvLibrary = ReturnType<typeof load>;

let library: MpvLibrary | undefined;

/** The library's functions, loaded on first use (once per thread). */
export function mpvLibrary(): MpvLibrary {
  library ??= load();
  return library;
}
