// The broadcast client libraries, kept in one module so that the web build can fetch them apart.
export { default as Echo } from 'laravel-echo';
export { default as Pusher } from 'pusher-js';
