/*
 * Initializes the application and registers the component it returns as the root.
 */
import { registerRootComponent } from 'expo';

import { Application } from '@/app/Application';

registerRootComponent(Application.initialize());
