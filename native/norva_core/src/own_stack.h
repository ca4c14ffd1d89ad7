/* Callers may run us on small stacks (an FFI's worker threads give native calls as little as
 * 128 KiB), while libavformat's stream analysis can go deeper than that. The media exports
 * therefore run their work on a thread of their own with a generous stack. */
#ifndef NC_OWN_STACK_H
#define NC_OWN_STACK_H

#include <pthread.h>

/* Runs work(arg) on a fresh thread with a large stack and returns its result; runs it on the calling
 * thread when no thread can be started. */
void *nc_run_on_own_stack(void *(*work)(void *), void *arg);

/* Starts a joinable thread with the same large stack. Returns 0 on success, as pthread_create. */
int nc_start_thread(pthread_t *thread, void *(*work)(void *), void *arg);

#endif
