#include <stdlib.h>

#include "norva_core.h"

#ifndef NORVA_CORE_VERSION
#error "NORVA_CORE_VERSION is set by the build"
#endif

NORVA_API const char *norva_core_version(void) { return NORVA_CORE_VERSION; }

NORVA_API void norva_free_string(char *text) { free(text); }
