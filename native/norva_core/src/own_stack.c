#include "own_stack.h"

#define STACK_BYTES (8u * 1024u * 1024u)

int nc_start_thread(pthread_t *thread, void *(*work)(void *), void *arg) {
  pthread_attr_t attr;
  if (pthread_attr_init(&attr) != 0) return -1;
  int err = pthread_attr_setstacksize(&attr, STACK_BYTES);
  if (err == 0) err = pthread_create(thread, &attr, work, arg);
  pthread_attr_destroy(&attr);
  return err;
}

void *nc_run_on_own_stack(void *(*work)(void *), void *arg) {
  pthread_t thread;
  if (nc_start_thread(&thread, work, arg) != 0) return work(arg);
  void *result = NULL;
  if (pthread_join(thread, &result) != 0) return NULL;
  return result;
}
