/** Where the window opens, and where a page over the shell closes to when nothing is beneath it. */
export const initialLocation = '/home';
