// The settings a build is made with: the server it signs in to and the host
// its updates come from. A build for another server replaces this module.
export const BUILD_SERVER_NAME = 'vedris.chat';
export const BUILD_UPDATE_HOST = 'updates.vedris.chat';
