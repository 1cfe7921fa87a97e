// The tenant server's endpoints, one module a family over one transport (transport.ts). The
// families are stacked so that `API` offers every endpoint under one name; none depends on
// another's endpoints.
import { DatabaseUploadApi } from './database_upload';

export class API extends DatabaseUploadApi {}

export { ApiTransport, type ApiDevice } from './transport';
export { errorText, localDateTime, localIsoDateTime } from './wire';
export { SignInNeeded, signOutTokenKey, type CompanyLookup } from './session';
export { DownloadFailed, type DownloadCause, type UnreadableRouteSheet, type WorksDownload } from './route_sheets';
export type { OutcomeValues } from './transactions';
export { exportTimedOut } from './database_upload';
