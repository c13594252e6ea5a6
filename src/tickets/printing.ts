// The printer stack's two screens' parts in one module: on the web both load it as one chunk, so
// the encoder and the transports they share are fetched with it and not with the first page.
export { default as PrintControl } from './PrintControl';
export { default as PrinterChoice } from './PrinterChoice';
