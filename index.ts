/*
 * Mounts the Root component as the app's top-level component through Expo.
 */
import { registerRootComponent } from 'expo';

import Root from '@/app/Root';

registerRootComponent(Root);
