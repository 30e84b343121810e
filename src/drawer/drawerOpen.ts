import { createContext } from 'react';

/**
 * Whether the drawer that holds the rows is open. A row beeps only while it is: a drawer that
 * is sliding shut (or whose end of closing was never reported) still has rows mounted, but the
 * user has closed it.
 */
export const DrawerOpenContext = createContext(true);
