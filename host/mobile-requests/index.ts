// The mobile companion server's settings requests and the phone page's appearance.
export { registerMobileRequests } from './mobile-requests';
