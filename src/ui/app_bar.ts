/** The app bar is flat at rest and raised while content is scrolled under it. */
export const appBarClass = (scrolled: boolean): string => (scrolled ? 'app-bar-scrolled' : '');
