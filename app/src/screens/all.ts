// Every screen but the first; in the browser they come in one chunk of script (later.web.tsx).
export * from './signed_in';
export * from './signed_out';
