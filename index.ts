import { registerRootComponent } from 'expo';

import { applyTextDefaults } from '@/app/applyTextDefaults';
import { Application } from '@/app/Application';

applyTextDefaults();
registerRootComponent(Application.initialize());
