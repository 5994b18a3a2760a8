// The reply envelope, the failure's text forms and the payload readers shared by the request handlers.
export * from './reply-envelope';
export * from './payload-fields';
