// Loads the signed-in screens' module. On the web it travels in the app's own chunk, fetched
// after the first page's look has painted: as a chunk of its own, every module it shares with
// the app (navigation, the data layer, the controls) would move into the common chunk that the
// page loads before anything shows. Its modules still run only when a screen is first opened.
import type { signedInScreens } from './signed_in_screens';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require keeps the module in this chunk but runs it only here
export const loadSignedInScreens = async (): Promise<typeof signedInScreens> => (require('./signed_in_screens') as typeof import('./signed_in_screens')).signedInScreens;
