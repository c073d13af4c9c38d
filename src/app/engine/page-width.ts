/** The width every form page is designed at; a layout scales it to the screen and the recorded geometry back to it. */
export const PAGE_WIDTH = 850;
