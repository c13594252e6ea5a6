import { lazy } from 'react';

// On the web the receipt encoder, the printer transports and the virtual printer's drawing are a
// large share of the bundle and only the ticket screen's print button uses them: they are fetched
// as their own chunk when that button is first drawn.
export default lazy(() => import('./PrintControl'));
