// On the web the screens after sign-in (catalogue, checkout, tickets, back office and the glyph sets
// only they draw) come as one chunk of their own, so the first screens do not wait for them.
import { lazyScreens } from '@/app/lazyScreens';

import type { SignedInScreensLayer as Layer } from './lazySignedInScreens.types';

const screens = lazyScreens(() => import('./signedInScreens'));

/** Fetched ahead from the sign-in screen (see Navigator), so that it is usually there by the sign-in. */
export const preloadSignedInScreens = screens.preload satisfies Layer['preloadSignedInScreens'];

export const Cashier = screens.screen('Cashier') satisfies Layer['Cashier'];
export const Customers = screens.screen('Customers') satisfies Layer['Customers'];
export const Profile = screens.screen('Profile') satisfies Layer['Profile'];
export const Reports = screens.screen('Reports') satisfies Layer['Reports'];
export const Checkout = screens.screen('Checkout') satisfies Layer['Checkout'];
export const RecoveryTicket = screens.screen('RecoveryTicket') satisfies Layer['RecoveryTicket'];
export const Home = screens.screen('Home') satisfies Layer['Home'];
export const Inplay = screens.screen('Inplay') satisfies Layer['Inplay'];
export const Matches = screens.screen('Matches') satisfies Layer['Matches'];
export const Odds = screens.screen('Odds') satisfies Layer['Odds'];
export const Settings = screens.screen('Settings') satisfies Layer['Settings'];
export const Logout = screens.screen('Logout') satisfies Layer['Logout'];
export const Scanner = screens.screen('Scanner') satisfies Layer['Scanner'];
export const Ticket = screens.screen('Ticket') satisfies Layer['Ticket'];
export const Tickets = screens.screen('Tickets') satisfies Layer['Tickets'];
