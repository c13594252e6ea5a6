// On a device the whole bundle is local: the printer stack is simply part of it.
export { default } from './PrintControl';
