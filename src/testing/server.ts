/** The local backend as the app's tests start it: the one door from src/ into server/. */
export { buildServer } from '../../server/app';
export { MAX_QUERIES } from '../../server/store/watchSocket';
export { signToken } from '../../server/tokens';
export {
  startTestBackend,
  storeClientAs,
  type StoreClient,
  type TestBackend,
  type TestBackendOptions,
} from '../../server/testing/backend';
export {
  signedInToken,
  startRecordingBackend,
  unreachableUrl,
  type RecordingBackend,
} from '../../server/testing/recordingBackend';
export {
  RequestGate,
  storeRequestOf,
  watchRequest,
  type StoreRequest,
} from '../../server/testing/requestGate';
