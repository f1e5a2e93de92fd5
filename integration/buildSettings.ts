// The app as the integration suite builds it: the run's Synapse is the build's
// own server, so sign-in and the service-room aliases name it.
import { synapse } from './run';

export { BUILD_UPDATE_HOST } from '../src/core/buildSettings';
export const BUILD_SERVER_NAME = synapse.serverName;
