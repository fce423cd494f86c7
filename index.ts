import { registerRootComponent } from 'expo';

import { Application } from '@/app/Application';
import { defineBackgroundPositionTask } from '@/services/BackgroundPosition';

// Before anything else: the system may start the bundle only to hand the task positions.
defineBackgroundPositionTask();
registerRootComponent(Application.initialize());
