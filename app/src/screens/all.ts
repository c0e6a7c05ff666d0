// Every screen but the first, for the browser's later chunk (later.web.tsx); the phone imports
// them straight from their views (index.tsx).
export * from './signed_in';
export * from './signed_out';
