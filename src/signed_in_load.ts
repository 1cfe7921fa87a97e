// Loads the signed-in screens' module. On the phone it is in the one bundle and runs only when
// first opened, so a start runs only what its first page needs.
import type { signedInScreens } from './signed_in_screens';

export const loadSignedInScreens = (): Promise<typeof signedInScreens> => import('./signed_in_screens').then((m) => m.signedInScreens);
