// On the web the screens after sign-in (catalogue, checkout, tickets, back office and the glyph sets
// only they draw) come as one chunk of their own, so the first screens do not wait for them.
import { lazyScreens } from '@/app/lazyScreens';

const screens = lazyScreens(() => import('./signedInScreens'));

/** Fetched as soon as the first screen is up, so that it is usually there by the sign-in. */
export const preloadSignedInScreens = screens.preload;

export const Cashier = screens.screen('Cashier');
export const Customers = screens.screen('Customers');
export const Profile = screens.screen('Profile');
export const Reports = screens.screen('Reports');
export const Checkout = screens.screen('Checkout');
export const RecoveryTicket = screens.screen('RecoveryTicket');
export const Home = screens.screen('Home');
export const Inplay = screens.screen('Inplay');
export const Matches = screens.screen('Matches');
export const Odds = screens.screen('Odds');
export const Settings = screens.screen('Settings');
export const Logout = screens.screen('Logout');
export const Ticket = screens.screen('Ticket');
export const Tickets = screens.screen('Tickets');
