/** How global errors are marked in the log, by the host and by the window alike. */
export const toolkitErrorPrefix = '[NorvaError] ';
export const asyncErrorPrefix = '[NorvaAsyncError] ';
