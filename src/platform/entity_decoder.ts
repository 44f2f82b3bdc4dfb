// HTML character references: the `entities` package's walk of the full table of names.
// The browser build decodes with the browser's own parser instead (entity_decoder.web.ts),
// which keeps that table, some 20 KB gzipped, out of the web bundle.
export { DecodingMode, EntityDecoder, fromCodePoint, htmlDecodeTree } from 'entities/decode';
